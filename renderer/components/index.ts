export { LanguageButtons } from './LanguageButtons';
export { NotSignedInBanner } from './NotSignedInBanner';
export { SCREEN_HEADING_ATTRIBUTE, ScreenHeading } from './ScreenHeading';
export { SignInButton } from './SignInButton';
export { FocusKeepingButton } from './FocusKeepingButton';
export { IconButton } from './IconButton';
export { focusKeepingProps } from './focusKeeping';

export { LanguageButtons } from './LanguageButtons';
export { NotSignedInBanner } from './NotSignedInBanner';
export { ScreenHeading } from './ScreenHeading';
export { SignInButton } from './SignInButton';
export { IconButton } from './IconButton';

export { AppFrame } from './AppFrame';
export { LogOutButton } from './LogOutButton';
export { LogoRow } from './LogoRow';

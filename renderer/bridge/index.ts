export { callCommand } from './callCommand';
export { DataLoader, type DataLoaderOptions, type DataLoaderState } from './DataLoader';
export { onBackendEvent, useBackendEvent } from './events';
export { sendLogOut, sendSignIn, sendSignUp } from './oneWay';
export { StatusWatcher } from './StatusWatcher';

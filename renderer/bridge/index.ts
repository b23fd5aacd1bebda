export { callCommand } from './callCommand';
export { DataLoader, type DataLoaderOptions, type DataLoaderState } from './DataLoader';
export { onBackendEvent, useBackendEvent } from './events';
export { sendLogOut, sendPrintPageLoaded, sendPrintPageRendered, sendSignIn, sendSignUp } from './oneWay';
export { StatusWatcher } from './StatusWatcher';

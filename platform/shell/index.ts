// The window shell's public surface.
export { Shell, type ShellOptions } from './shell';
export { ShellWindow, type Bounds, type WindowOptions } from './shellWindow';
export type { PopupSize } from './navigationPolicy';
export { requestSingleInstanceLock, type InstanceLock } from './singleInstance';
export { showMessageBox, type MessageBoxOptions } from './messageBox';
export { startVirtualDisplay, type VirtualDisplay } from './display';
export { openOnDesktop } from './desktopOpener';
export { zenityFileDialogs, type FileDialogs, type FileFilter, type OpenFileOptions, type SaveFileOptions } from './fileDialog';
export { PDF_CONTENT_WIDTH_PX } from './pdfPage';

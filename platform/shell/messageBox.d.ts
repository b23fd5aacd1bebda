import { type MessageBoxOptions } from './messageBox.inPage';
import type { ShellWindow } from './shellWindow';
export type { MessageBoxOptions };
/**
 * A question box modal to `window`: the page is covered until a button is pressed. Answers the
 * index of the pressed button. Drawn in a closed shadow root so the page's styles cannot reach it.
 */
export declare function showMessageBox(window: ShellWindow, options: MessageBoxOptions): Promise<number>;

import type { CDPSession, Page } from 'playwright-core';
import { type Event } from '../base';
export interface Bounds {
    readonly left?: number;
    readonly top?: number;
    readonly width?: number;
    readonly height?: number;
}
export interface WindowOptions {
    readonly width: number;
    readonly height: number;
    /** Hidden windows are kept minimised and off screen (the report window). */
    readonly show?: boolean;
    /** Whether pages of the UI's own origin in this window may reach the command bridge. */
    readonly bridge: boolean;
    /** A fixed title, kept over whatever the loaded page calls itself. */
    readonly title?: string;
    /** Origins besides the UI's own that this window may navigate to. */
    readonly allowedOrigins?: readonly string[];
}
/** One browser window of ours, driven over the DevTools protocol. */
export declare class ShellWindow {
    readonly page: Page;
    private readonly cdp;
    private readonly browserWindowId;
    readonly options: WindowOptions;
    readonly id: number;
    private fixedTitle;
    private readonly onDidCloseEmitter;
    /** Fires once, when the window has closed. */
    readonly onDidClose: Event<[]>;
    constructor(page: Page, cdp: CDPSession, browserWindowId: number, options: WindowOptions);
    get isDestroyed(): boolean;
    get hasBridge(): boolean;
    /** Loads an address in the window and waits until it has loaded. */
    loadURL(url: string): Promise<void>;
    setBounds(bounds: Bounds): Promise<void>;
    getBounds(): Promise<Required<Bounds> & {
        windowState: string;
    }>;
    maximize(): Promise<void>;
    minimize(): Promise<void>;
    isMinimized(): Promise<boolean>;
    /** Brings a minimised window back to how it was. */
    restore(): Promise<void>;
    focus(): Promise<void>;
    setTitle(title: string): Promise<void>;
    title(): Promise<string>;
    close(): Promise<void>;
    private applyTitle;
    private setWindowState;
}

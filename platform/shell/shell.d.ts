import { type Event } from '../base';
import { BridgeChannel } from './bridgeChannel';
import { type PopupSize } from './navigationPolicy';
import { ShellWindow, type WindowOptions } from './shellWindow';
export interface ShellOptions {
    /** The browser profile, kept in the application's user data folder. */
    readonly profileDir: string;
    /** The browser; default: the first Chromium on PATH. */
    readonly executablePath?: string;
    /** Origin of the UI's pages, e.g. the development server's or our virtual one. */
    readonly uiOrigin: string;
    /** Build output served at `uiOrigin`; absent when a development server answers there itself. */
    readonly uiRoot?: string;
    /** Schemes whose requests in our windows go to `onDidRequestScheme` instead of another program. */
    readonly customSchemes?: readonly string[];
    /** Test mode: also open the DevTools endpoint on this port (0: any), so tests can attach. */
    readonly remoteDebuggingPort?: number;
    /** Name of the page binding that hands our pages their bridge address. */
    readonly bridgeBindingName: string;
    /** Extra sources for the pages' `connect-src` (besides the bridge channel). */
    readonly extraConnectSources?: readonly string[];
}
/**
 * Our stand-in for a desktop windowing toolkit: application windows of Debian's Chromium, the
 * UI's pages served to them, and the command bridge, given only to the UI's own pages.
 */
export declare class Shell {
    private readonly options;
    readonly bridge: BridgeChannel<ShellWindow>;
    private context;
    private contextClosed;
    private display;
    private readonly windows;
    private readonly windowByPage;
    private readonly policy;
    /** Absent when a development server answers for the UI's origin itself. */
    private readonly pages;
    /** Windows the Backend is opening, by the blank address each one starts on. */
    private readonly pendingPages;
    private openedWindows;
    private windowQueue;
    private quitting;
    private readonly onDidCloseAllWindowsEmitter;
    /** Fires when the last window has closed, unless the shell is quitting. */
    readonly onDidCloseAllWindows: Event<[]>;
    private readonly onDidRequestSchemeEmitter;
    /** A window of ours was sent to an address of one of our custom schemes. */
    readonly onDidRequestScheme: Event<[url: string, window: ShellWindow]>;
    private constructor();
    static create(options: ShellOptions): Promise<Shell>;
    get allWindows(): ShellWindow[];
    /** See {@link NavigationPolicy.allowNavigationTo}. */
    allowNavigationTo(origin: string, options?: {
        fetchByBackend?: boolean;
    }): void;
    /** See {@link NavigationPolicy.fetchThroughBackend}. */
    fetchThroughBackend(origin: string): void;
    /** See {@link NavigationPolicy.allowPopupsTo}. */
    allowPopupsTo(origin: string, size: PopupSize): void;
    /** The Content-Security-Policy of the UI's pages; a development server needs inline scripts. */
    contentSecurityPolicy(options?: {
        allowInlineScripts?: boolean;
    }): string;
    /** Opens a window of the given size; the first one starts the browser. */
    createWindow(options: WindowOptions): Promise<ShellWindow>;
    /** The work area of the primary display. */
    primaryWorkArea(): Promise<{
        width: number;
        height: number;
    }>;
    quit(): Promise<void>;
    private openWindow;
    /** Makes a page of the browser one of our windows, at the size asked for. */
    private adopt;
    /** A window that one of our pages opened: kept only when it shows an origin allowed for that. */
    private adoptPopup;
    private launchBrowser;
    private configureContext;
    /** Only the main frame of one of our bridge windows, showing the UI's origin, gets a ticket. */
    private ticketFor;
    private routeRequest;
    private sourceOf;
    private fetchForWindow;
    private watchSchemes;
}

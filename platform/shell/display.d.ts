export interface VirtualDisplay {
    readonly display: string;
    dispose(): void;
}
/**
 * Without a display the shell brings its own: Xvfb plus a small window manager, since without
 * one window sizes and maximise are reported but never applied.
 */
export declare function startVirtualDisplay(options?: {
    width?: number;
    height?: number;
}): Promise<VirtualDisplay>;

/** The browser named by the caller, else the first Chromium found on PATH. */
export declare function findBrowser(explicit?: string): string;

/**
 * Maps a requested page address onto a file below `root`, or null when the address would leave
 * it. The browser hands encoded traversal (`..%2f`, `%2e%2e`, `%5c`, `%252e`, `%00`) through
 * undecoded, so decode repeatedly, drop query and fragment, and check the resolved path.
 */
export declare function resolvePagePath(root: string, pathname: string): string | null;

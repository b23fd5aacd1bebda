export interface ProfileOptions {
    /** Schemes that the Backend takes from the DevTools protocol itself, such as `dorvana`. */
    readonly customSchemes: readonly string[];
    /** Origins whose pages may lead to those schemes without the browser asking the user. */
    readonly schemeOrigins: readonly string[];
}
/**
 * Prepares the browser profile before each launch: a killed run must not bring up "Restore
 * pages?", and links into our own URL schemes must never ask to open another program. The
 * browser hands such links to `xdg-open` without asking, and the `xdg-open` it finds first is
 * ours, which drops them (the Backend has them already) and passes everything else on.
 * Gives the folder to put first on the browser's `PATH`.
 */
export declare function prepareProfile(profileDir: string, options: ProfileOptions): Promise<string>;

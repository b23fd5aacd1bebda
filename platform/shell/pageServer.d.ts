/** An answer to a request for one of the UI's pages or their files. */
export interface PageAnswer {
    readonly status: number;
    readonly headers: Readonly<Record<string, string>>;
    readonly body: string | Buffer;
}
/** Serves the UI's build output from `root`; HTML pages carry the Content-Security-Policy. */
export declare class PageServer {
    private readonly root;
    private readonly contentSecurityPolicy;
    constructor(root: string, contentSecurityPolicy: () => string);
    answer(pathname: string): Promise<PageAnswer>;
}

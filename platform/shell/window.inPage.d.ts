/** The work area of the screen the page is on. */
export declare function screenWorkArea(): {
    width: number;
    height: number;
};
/** Opens `url` as an app-style popup window of the given size. */
export declare function openPopupWindow([url, width, height]: readonly [string, number, number]): void;
export declare function setDocumentTitle(text: string): void;

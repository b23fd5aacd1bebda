export interface MessageBoxOptions {
    readonly title: string;
    readonly message: string;
    readonly buttons: readonly string[];
}
/**
 * Draws the question box in the page and answers the index of the pressed button. Runs inside
 * the page, so it uses nothing but its argument and the page's own globals.
 */
export declare function drawMessageBox({ title, message, buttons }: MessageBoxOptions): Promise<number>;

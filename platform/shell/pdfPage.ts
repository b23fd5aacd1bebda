/** The paper of the PDFs a window prints: A4, inside the margins that printers can reach (1 cm). */
export const PDF_PAPER = { widthInches: 8.27, heightInches: 11.69, marginInches: 0.4 } as const;

/** CSS pixels per inch, as the print layout counts them. */
const CSS_PX_PER_INCH = 96;

/**
 * The width, in CSS pixels, of what one page prints. A window of this width lays its page out
 * exactly as it will print, so drawings sized by the window (charts on a canvas) fit the paper.
 */
export const PDF_CONTENT_WIDTH_PX = Math.floor((PDF_PAPER.widthInches - 2 * PDF_PAPER.marginInches) * CSS_PX_PER_INCH);

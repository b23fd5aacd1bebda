/** Width over height of the product word-mark. */
export const WORD_MARK_ASPECT = 2065 / 276;

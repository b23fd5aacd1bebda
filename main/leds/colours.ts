/** Colours of a docking's LEDs, as `#rrggbb`. */
export const WHITE = '#ffffff';
export const OFF = '#000000';

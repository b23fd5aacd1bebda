// WCAG 2 contrast between sRGB colours written as #rrggbb or #rgb.

/** What normal-sized text needs against its background (WCAG 2 AA). */
export const TEXT_CONTRAST = 4.5;

function channels(hex: string): [number, number, number] {
  const digits = hex.length === 4 ? [...hex.slice(1)].map((digit) => digit + digit).join('') : hex.slice(1);
  const value = Number.parseInt(digits, 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function toHex(rgb: readonly number[]): string {
  return `#${rgb.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;
}

export function relativeLuminance(hex: string): number {
  const [r, g, b] = channels(hex).map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The hue in degrees, for telling that a darker shade is still the same colour. */
export function hue(hex: string): number {
  const [r, g, b] = channels(hex).map((channel) => channel / 255);
  const max = Math.max(r, g, b);
  const span = max - Math.min(r, g, b);
  if (span === 0) return 0;
  const sector = max === r ? (g - b) / span + (g < b ? 6 : 0) : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
  return sector * 60;
}

/** The colour with every channel scaled down by `factor` (0–1): darker, with its hue unchanged. */
export function scaleDown(hex: string, factor: number): string {
  return toHex(channels(hex).map((channel) => channel * factor));
}

/**
 * The first of `shades` (light to dark) that reaches `ratio` against `background`, or else the
 * darkest one darkened just enough: the same hue, as light as the ratio allows.
 */
export function firstShadeWithContrast(shades: readonly string[], background: string, ratio = TEXT_CONTRAST): string {
  const passing = shades.find((shade) => contrastRatio(shade, background) >= ratio);
  if (passing) return passing;
  const darkest = shades[shades.length - 1];
  for (let factor = 0.99; factor > 0; factor -= 0.01) {
    const shade = scaleDown(darkest, factor);
    if (contrastRatio(shade, background) >= ratio) return shade;
  }
  return '#000000';
}

import { getPrimaryShade, type CSSVariablesResolver, type MantineTheme } from '@mantine/core';
import { firstShadeWithContrast, scaleDown } from './contrast';

/** A darker shade of the same colour for a hovered control. */
function darker(shades: readonly string[], shade: string): string {
  const index = shades.indexOf(shade);
  return index >= 0 && index < shades.length - 1 ? shades[index + 1] : scaleDown(shade, 0.88);
}

/**
 * The colour variables of the light scheme, with each named colour's filled, outlined and light
 * variants in the first shade of its own palette that normal text can be read on (white on the
 * filled colour, the colour on white, on its light tint or on the red tint of a surface in error),
 * or a darker shade of the same hue where the palette has none. Colours that already pass keep
 * Mantine's shades.
 */
export function accessibleColorVariables(theme: MantineTheme): Record<string, string> {
  const primaryShade = getPrimaryShade(theme, 'light');
  const variables: Record<string, string> = {};
  for (const [name, shades] of Object.entries(theme.colors)) {
    if (name === 'dark') continue;
    const filled = firstShadeWithContrast(shades.slice(primaryShade), theme.white);
    variables[`--mantine-color-${name}-filled`] = filled;
    variables[`--mantine-color-${name}-filled-hover`] = darker(shades, filled);
    variables[`--mantine-color-${name}-outline`] = filled;
    // Light variants put shade 9 on shade 1, and on shade 2 while hovered.
    variables[`--mantine-color-${name}-light-color`] = firstShadeWithContrast(shades.slice(9), shades[2]);
    // Text on a surface in error, such as a wearable's card, stands on the red tint of shade 0.
    variables[`--mantine-color-${name}-text-on-error`] = firstShadeWithContrast(shades.slice(primaryShade), theme.colors.red[0]);
  }
  const gray = theme.colors.gray;
  // Muted text stands on white and on the lightest grey of panels and empty states.
  variables['--mantine-color-dimmed'] = firstShadeWithContrast(gray.slice(6), gray[1]);
  variables['--mantine-color-error'] = variables['--mantine-color-red-filled'];
  return variables;
}

export const cssVariablesResolver: CSSVariablesResolver = (theme) => ({
  variables: {},
  light: accessibleColorVariables(theme),
  dark: {},
});

/*
 * Checks the colour variables computed from the app's theme: readable contrast, an unchanged hue,
 * and the choice between a palette's own shade and a darkened one.
 */
import { DEFAULT_THEME, mergeMantineTheme } from '@mantine/core';
import { describe, expect, it } from 'vitest';
import { theme } from './index';
import { accessibleColorVariables } from './accessibleColors';
import { contrastRatio, firstShadeWithContrast, hue, TEXT_CONTRAST } from './contrast';

/**
 * The app's theme defines only the `movara` palette; merging brings in Mantine's others, which the
 * table below looks up by name.
 */
const merged = mergeMantineTheme(DEFAULT_THEME, theme);
const variables = accessibleColorVariables(merged);

describe('the colours buttons, badges and alerts are drawn in', () => {
  it.each(['movara', 'green', 'red', 'blue', 'orange', 'yellow', 'teal', 'gray'])('%s is readable and keeps its hue', (name) => {
    const shades = merged.colors[name];
    const filled = variables[`--mantine-color-${name}-filled`];
    const lightColor = variables[`--mantine-color-${name}-light-color`];
    expect(contrastRatio(filled, '#ffffff')).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(contrastRatio(variables[`--mantine-color-${name}-filled-hover`], '#ffffff')).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(contrastRatio(lightColor, shades[2])).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    const onError = variables[`--mantine-color-${name}-text-on-error`];
    expect(contrastRatio(onError, merged.colors.red[0])).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // Green stays green: a hue within those of the palette's own darker shades.
    const hues = shades.slice(6).map(hue);
    // The one-degree margin allows for `scaleDown` rounding channels to whole numbers, which can
    // shift the hue slightly.
    for (const shade of [filled, lightColor, onError]) {
      expect(hue(shade)).toBeGreaterThanOrEqual(Math.min(...hues) - 1);
      expect(hue(shade)).toBeLessThanOrEqual(Math.max(...hues) + 1);
    }
  });

  it('takes the palette’s own shades where they pass, the logo’s petrol among them', () => {
    expect(variables['--mantine-color-movara-filled']).toBe('#13788a');
    // The search starts at the primary shade, 6. Index 8 therefore means that shades 6 and 7 fall
    // short of 4.5 against white.
    expect(variables['--mantine-color-blue-filled']).toBe(DEFAULT_THEME.colors.blue[8]);
    expect(variables['--mantine-color-red-filled']).toBe(DEFAULT_THEME.colors.red[8]);
    expect(variables['--mantine-color-dimmed']).toBe(DEFAULT_THEME.colors.gray[7]);
  });

  it('darkens the darkest shade just enough where no shade of the palette passes', () => {
    const green = DEFAULT_THEME.colors.green;
    // Makes sure that the search below has to take its darkening path.
    expect(green.some((shade) => contrastRatio(shade, '#fff') >= TEXT_CONTRAST)).toBe(false);
    const shade = firstShadeWithContrast(green, '#fff');
    expect(contrastRatio(shade, '#fff')).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // Darkening goes in steps of one hundredth and stops at the first pass, so a result of 4.7 or
    // more would be darker than needed.
    expect(contrastRatio(shade, '#fff')).toBeLessThan(TEXT_CONTRAST + 0.2);
  });
});

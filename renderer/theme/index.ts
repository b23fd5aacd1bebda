import { createTheme, type MantineColorsTuple } from '@mantine/core';

/** The petrol of the product's logo (#13788A at shade 6). */
const movara: MantineColorsTuple = [
  '#e8f6f8',
  '#d3eaee',
  '#a6d4dc',
  '#74bcc8',
  '#4ca8b7',
  '#2f9aab',
  '#13788a',
  '#0f6877',
  '#0a5865',
  '#0a4652',
];

/**
 * Posture zones from neutral to harmful, shared by every graph, bar and badge so that a zone
 * keeps one colour across screens.
 */
export const zoneColors = ['teal.6', 'yellow.5', 'orange.6', 'red.7'] as const;

export const theme = createTheme({
  colors: { movara },
  primaryColor: 'movara',
  primaryShade: 6,
  fontFamily: 'Inter, "Segoe UI", system-ui, -apple-system, sans-serif',
  headings: { fontWeight: '600', sizes: { h2: { fontSize: '1.5rem', lineHeight: '1.3' } } },
  defaultRadius: 'md',
  cursorType: 'pointer',
  other: { zoneColors },
});

export { cssVariablesResolver } from './accessibleColors';
export { LocalizedTheme } from './LocalizedTheme';

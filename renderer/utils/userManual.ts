/** Dutch readers get the base address, everyone else the English manual. */
export function manualAddress(base: string, language: string): string {
  if (language === 'nl') return base;
  return `${base.endsWith('/') ? base : `${base}/`}en/`;
}

/** Opens the manual in a window of its own; the Backend sizes it to the screen. */
export function openUserManual(base: string, language: string): void {
  window.open(manualAddress(base, language), '_blank', 'popup,noopener');
}

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** Large enough to read the manual beside nothing else, never beyond a comfortable size. */
export function manualWindowSize(available: WindowSize): WindowSize {
  return {
    width: Math.max(1200, Math.min(1800, Math.floor(0.8 * available.width))),
    height: Math.max(800, Math.min(1200, Math.floor(0.85 * available.height))),
  };
}

/** Dutch readers get the base address, everyone else the English manual. */
export function manualAddress(base: string, language: string): string {
  if (language === 'nl') return base;
  return `${base.endsWith('/') ? base : `${base}/`}en/`;
}

/** Opens the manual in a window of its own, sized to the screen. */
export function openUserManual(base: string, language: string): void {
  const { width, height } = manualWindowSize({ width: screen.availWidth, height: screen.availHeight });
  window.open(manualAddress(base, language), '_blank', `popup,noopener,width=${width},height=${height}`);
}

import { documentationWindowSize } from '../../common/windowSize';

/** Dutch readers get the base address, everyone else the English manual. */
export function manualAddress(base: string, language: string): string {
  if (language === 'nl') return base;
  return `${base.endsWith('/') ? base : `${base}/`}en/`;
}

/** Opens the manual in a window of its own, sized to the screen. */
export function openUserManual(base: string, language: string): void {
  const { width, height } = documentationWindowSize({ width: screen.availWidth, height: screen.availHeight });
  window.open(manualAddress(base, language), '_blank', `popup,noopener,width=${width},height=${height}`);
}

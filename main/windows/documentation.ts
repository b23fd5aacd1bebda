/** The documentation site of the deployment: release notes and the user manual. */
export const DEFAULT_DOCUMENTATION_HOST = 'https://docs.dorvana.com';

export function documentationHost(configured: string | undefined): string {
  return (configured || DEFAULT_DOCUMENTATION_HOST).replace(/\/+$/, '');
}

/** The Dutch manual is the site's root; the English one lies under "en/". */
export function userManualAddress(configured: string | undefined): string {
  return `${documentationHost(configured)}/`;
}

interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Windows of the documentation site (release notes, user manual): large enough to read beside
 * nothing else, never beyond a comfortable size, from the primary display's work area.
 */
export function documentationWindowSize(workArea: WindowSize): WindowSize {
  return {
    width: Math.max(1200, Math.min(1800, Math.floor(0.8 * workArea.width))),
    height: Math.max(800, Math.min(1200, Math.floor(0.85 * workArea.height))),
  };
}

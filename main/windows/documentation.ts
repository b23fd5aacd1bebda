/** The documentation site of the deployment: release notes and the user manual. */
export const DEFAULT_DOCUMENTATION_HOST = 'https://docs.dorvana.com';

export function documentationHost(configured: string | undefined): string {
  return (configured || DEFAULT_DOCUMENTATION_HOST).replace(/\/+$/, '');
}

/** The Dutch manual is the site's root; the English one lies under "en/". */
export function userManualAddress(configured: string | undefined): string {
  return `${documentationHost(configured)}/`;
}

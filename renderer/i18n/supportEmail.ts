/**
 * The support address named in the help text. It belongs to the deployment, so the build takes
 * it from VITE_SUPPORT_EMAIL (absent outside a Vite build); the fallback is a reserved example
 * domain, never a real mailbox.
 */
export const supportEmail: string = import.meta.env?.VITE_SUPPORT_EMAIL || 'support@example.com';

/**
 * Whether a button that keeps the focus says it is unavailable. Such a button is never natively
 * disabled, which would drop the keyboard focus to the page, so that counts as a fault here.
 */
export function isInactive(button: HTMLElement): boolean {
  if ((button as HTMLButtonElement).disabled) throw new Error(`"${button.textContent}" is natively disabled and drops the focus`);
  return button.getAttribute('aria-disabled') === 'true';
}

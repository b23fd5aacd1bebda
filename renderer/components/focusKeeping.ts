import type { MouseEvent } from 'react';

/**
 * The props that mark a button unavailable without the native `disabled`: a natively disabled
 * button drops the keyboard focus to the page, so a button that disables itself while it works
 * would send the next Tab back to the logo. This one says it is unavailable (aria-disabled,
 * drawn as disabled through data-disabled) and ignores presses while inactive.
 */
export function focusKeepingProps<Event extends MouseEvent>(disabled: boolean, loading: boolean, onClick: ((event: Event) => void) | undefined) {
  const inactive = disabled || loading;
  return {
    'data-disabled': inactive || undefined,
    'aria-disabled': inactive || undefined,
    'aria-busy': loading || undefined,
    onClick: (event: Event) => (inactive ? event.preventDefault() : onClick?.(event)),
  };
}

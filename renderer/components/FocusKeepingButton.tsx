import { Button, Loader, type ButtonProps, type ElementProps } from '@mantine/core';

export interface FocusKeepingButtonProps extends ButtonProps, ElementProps<'button', keyof ButtonProps> {}

/**
 * A button whose `disabled` and `loading` keep it focusable. A native disabled button drops the
 * keyboard focus to the page, so a button that disables itself while it works would send the
 * next Tab back to the logo. This one says it is unavailable (aria-disabled, drawn as disabled)
 * and ignores presses; while loading, a spinner takes the place of its icon.
 */
export function FocusKeepingButton({ disabled = false, loading = false, leftSection, onClick, ...button }: FocusKeepingButtonProps) {
  const inactive = disabled || loading;
  return (
    <Button
      {...button}
      data-disabled={inactive || undefined}
      aria-disabled={inactive || undefined}
      aria-busy={loading || undefined}
      leftSection={loading ? <Loader size={16} color="currentColor" /> : leftSection}
      onClick={(event) => (inactive ? event.preventDefault() : onClick?.(event))}
    />
  );
}

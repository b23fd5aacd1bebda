import { Button, Loader, type ButtonProps, type ElementProps } from '@mantine/core';
import { focusKeepingProps } from './focusKeeping';

export interface FocusKeepingButtonProps extends ButtonProps, ElementProps<'button', keyof ButtonProps> {}

/** A button whose `disabled` and `loading` keep it focusable; while loading, a spinner takes the place of its icon. */
export function FocusKeepingButton({ disabled = false, loading = false, leftSection, onClick, ...button }: FocusKeepingButtonProps) {
  return (
    <Button
      {...button}
      {...focusKeepingProps(disabled, loading, onClick)}
      leftSection={loading ? <Loader size={16} color="currentColor" /> : leftSection}
    />
  );
}

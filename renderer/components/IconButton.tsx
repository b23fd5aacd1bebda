import { ActionIcon, Loader, Tooltip, type ActionIconProps } from '@mantine/core';
import type { ReactNode } from 'react';
import { focusKeepingProps } from './focusKeeping';

export interface IconButtonProps extends Omit<ActionIconProps, 'children'> {
  /** Shown as the tooltip and read as the button's name: an icon alone says nothing to a screen reader. */
  readonly label: string;
  readonly children: ReactNode;
  readonly onClick?: () => void;
}

/**
 * A button that shows only an icon, named by its label. Its `disabled` and `loading` keep it
 * focusable; while loading, a spinner takes the place of its icon.
 */
export function IconButton({ label, children, disabled = false, loading = false, onClick, ...button }: IconButtonProps) {
  return (
    <Tooltip label={label}>
      <ActionIcon aria-label={label} {...button} {...focusKeepingProps(disabled, loading, onClick)}>
        {loading ? <Loader size="calc(var(--ai-size) * 0.55)" color="currentColor" /> : children}
      </ActionIcon>
    </Tooltip>
  );
}

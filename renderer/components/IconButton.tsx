import { ActionIcon, Tooltip, type ActionIconProps } from '@mantine/core';
import type { ReactNode } from 'react';

export interface IconButtonProps extends Omit<ActionIconProps, 'children'> {
  /** Shown as the tooltip and read as the button's name: an icon alone says nothing to a screen reader. */
  readonly label: string;
  readonly children: ReactNode;
  readonly onClick?: () => void;
}

/** A button that shows only an icon, named by its label. */
export function IconButton({ label, children, ...button }: IconButtonProps) {
  return (
    <Tooltip label={label}>
      <ActionIcon aria-label={label} {...button}>
        {children}
      </ActionIcon>
    </Tooltip>
  );
}

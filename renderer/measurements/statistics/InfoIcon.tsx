import { Popover, ThemeIcon } from '@mantine/core';
import { useDisclosure, useWindowEvent } from '@mantine/hooks';
import { IconInfoCircle } from '@tabler/icons-react';
import type { ReactNode } from 'react';

export interface InfoIconProps {
  /** What the popup explains. */
  readonly children: ReactNode;
  readonly label?: string;
}

/** A faded circled info icon whose hover popup explains what stands beside it; scrolling closes the popup. */
export function InfoIcon({ children, label = 'Info' }: InfoIconProps) {
  const [opened, { open, close }] = useDisclosure(false);
  // The popup would otherwise float away from its icon while the page scrolls under it.
  useWindowEvent('scroll', close, { capture: true, passive: true });
  return (
    <Popover opened={opened} onChange={(next) => (next ? open() : close())} position="top" withArrow shadow="md" width="max-content">
      <Popover.Target>
        <ThemeIcon
          variant="transparent"
          color="gray"
          size="sm"
          opacity={0.6}
          role="img"
          aria-label={label}
          onMouseEnter={open}
          onMouseLeave={close}
        >
          <IconInfoCircle size={16} />
        </ThemeIcon>
      </Popover.Target>
      <Popover.Dropdown miw={400} maw={560} onMouseEnter={open} onMouseLeave={close}>
        {children}
      </Popover.Dropdown>
    </Popover>
  );
}

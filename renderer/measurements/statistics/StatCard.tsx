import { Card, Group, Stack, Text, type CardProps } from '@mantine/core';
import type { ReactNode } from 'react';
import { InfoIcon } from './InfoIcon';
import classes from './StatCard.module.css';

export interface StatCardProps extends Pick<CardProps, 'miw'> {
  readonly title?: string;
  /** The title's info popup. */
  readonly description?: ReactNode;
  /** Shown in large type. */
  readonly value?: ReactNode;
  readonly footer?: ReactNode;
  /** Drawn between the title and the value. */
  readonly children?: ReactNode;
  /** Names what the card counts, for finding it among the others. */
  readonly statId?: string;
}

/** A card that grows to fill its row: a title with its explanation, a large value and a footer. */
export function StatCard({ title, description, value, footer, children, miw, statId }: StatCardProps) {
  return (
    <Card withBorder padding="md" className={classes.card} miw={miw} data-stat={statId}>
      <Stack gap="xs">
        {title !== undefined && (
          <Group gap={4} wrap="nowrap">
            <Text fw={600}>{title}</Text>
            {description !== undefined && <InfoIcon label={title}>{description}</InfoIcon>}
          </Group>
        )}
        {children}
        {value !== undefined && (
          <Group gap="xs" className={classes.value} data-stat-value>
            {value}
          </Group>
        )}
        {footer !== undefined && (
          <Group gap="xs" c="dimmed" fz="sm">
            {footer}
          </Group>
        )}
      </Stack>
    </Card>
  );
}

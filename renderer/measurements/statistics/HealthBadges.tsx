/*
 * Draws the health verdicts of a summary as small outlined badges. `healthVerdicts` supplies the
 * verdicts, `healthBadgeView` turns each into a look and translated texts, and the look selects
 * colour and icon. No state is kept here, so a new summary or language shows at the next render.
 */
import { Badge, Group, HoverCard, Text, type MantineColor } from '@mantine/core';
import { IconAlertTriangle, IconCheck, IconQuestionMark, IconX, type Icon } from '@tabler/icons-react';
import { healthVerdicts, type Summary } from '../../analysis';
import { useTranslations } from '../../i18n';
import classes from './HealthBadges.module.css';
import { healthBadgeView, type BadgeLook, type HealthBadgeView } from './healthBadgeView';

export interface HealthBadgesProps {
  /** The record's `output.summary`. */
  readonly summary: Summary | undefined;
}

/**
 * Typed over every `BadgeLook`, so a look added there does not compile until it has a colour and
 * an icon here.
 */
const LOOKS: Record<BadgeLook, { readonly color: MantineColor; readonly Icon: Icon }> = {
  ok: { color: 'green', Icon: IconCheck },
  warning: { color: 'orange', Icon: IconAlertTriangle },
  error: { color: 'red', Icon: IconX },
  unknown: { color: 'gray', Icon: IconQuestionMark },
};

function HealthBadge({ view }: { readonly view: HealthBadgeView }) {
  const { color, Icon } = LOOKS[view.look];
  const badge = (
    <Badge variant="outline" color={color} size="sm" data-look={view.look} classNames={{ root: classes.badge, label: classes.label }}>
      <span>{view.title}</span>
      <Group component="span" gap={4} wrap="nowrap" justify="center">
        <Icon size={12} />
        {view.status}
      </Group>
    </Badge>
  );
  // Without a description there is nothing to explain, and a hover card around the badge would
  // open empty.
  if (view.description === undefined) return badge;
  return (
    <HoverCard position="bottom" withArrow shadow="md" width={320} role="tooltip">
      <HoverCard.Target>{badge}</HoverCard.Target>
      <HoverCard.Dropdown>
        <Text size="sm">{view.description}</Text>
      </HoverCard.Dropdown>
    </HoverCard>
  );
}

/** The health verdicts of a measurement, side by side in their fixed order. */
export function HealthBadges({ summary }: HealthBadgesProps) {
  const { translations: t } = useTranslations();
  const verdicts = healthVerdicts(summary);
  // Avoids an empty group, which would still count as an item in the parent's layout.
  if (verdicts.length === 0) return null;
  return (
    <Group gap="xs" align="flex-start">
      {verdicts.map((verdict) => (
        <HealthBadge key={verdict.id} view={healthBadgeView(verdict, t)} />
      ))}
    </Group>
  );
}

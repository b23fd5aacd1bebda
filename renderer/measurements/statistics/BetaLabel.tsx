import { Badge, HoverCard, Text } from '@mantine/core';
import { IconAlertCircle } from '@tabler/icons-react';

/** Says that an event was detected on the trunk's inclination alone, as the beta limit was off. */
export function BetaLabel() {
  return (
    <HoverCard position="top" withArrow shadow="md" role="tooltip">
      <HoverCard.Target>
        <Badge color="red" variant="light" leftSection={<IconAlertCircle size={14} />}>
          Beta-hoek niet in rekening genomen!
        </Badge>
      </HoverCard.Target>
      <HoverCard.Dropdown>
        <Text size="sm">Beta-hoek, de plooiingsgraad van de rug (holle/bolle rug) wordt NIET mee in rekening genomen</Text>
      </HoverCard.Dropdown>
    </HoverCard>
  );
}

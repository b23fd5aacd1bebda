/*
 * Draws a yellow badge with a hover card that explains it. It takes no props and checks nothing,
 * so the caller decides when a number counts as filtered.
 */
import { Badge, HoverCard, Text } from '@mantine/core';
import { IconAlertCircle } from '@tabler/icons-react';
import { useTranslations } from '../../i18n';

/** Says that a number follows the selected time ranges only. */
export function FilteredLabel() {
  const { translations: t } = useTranslations();
  // The hover target has to be one element that accepts a ref, which Badge does.
  return (
    <HoverCard position="top" withArrow shadow="md" role="tooltip">
      <HoverCard.Target>
        <Badge color="yellow" variant="light" leftSection={<IconAlertCircle size={14} />}>
          {t.filtered}
        </Badge>
      </HoverCard.Target>
      <HoverCard.Dropdown>
        <Text size="sm">Niet alle data is in rekening genomen, enkel de geselecteerde tijdvakken.</Text>
      </HoverCard.Dropdown>
    </HoverCard>
  );
}

/*
 * Offers the ways to edit the time ranges as a menu that keeps no state of its own: two entries
 * set the mode for a coming drag, and the last one acts at once.
 */
import { Button, Menu } from '@mantine/core';
import { IconArrowsMaximize, IconFilter, IconPointer, IconScissors } from '@tabler/icons-react';
import type { SelectionMode } from '../../analysis';
import { useTranslations } from '../../i18n';

/** Chooses what the next drag over a graph does, or selects the whole recording again. */
export function TimeRangeMenu({ onMode, onSelectAll }: { onMode(mode: SelectionMode): void; onSelectAll(): void }) {
  const { translations } = useTranslations();
  return (
    <Menu position="bottom-end" withinPortal>
      <Menu.Target>
        <Button size="xs" variant="light" leftSection={<IconFilter size={16} />}>
          {translations.chartDragAnalyzeEditTimeRanges}
        </Button>
      </Menu.Target>
      <Menu.Dropdown>
        <Menu.Item leftSection={<IconPointer size={16} />} onClick={() => onMode('select')}>
          {translations.chartDragAnalyzeSelect}
        </Menu.Item>
        <Menu.Item leftSection={<IconScissors size={16} />} onClick={() => onMode('delete')}>
          {translations.chartDragAnalyzeDelete}
        </Menu.Item>
        <Menu.Divider />
        <Menu.Item leftSection={<IconArrowsMaximize size={16} />} onClick={onSelectAll}>
          {translations.chartDragAnalyzeSelectAll}
        </Menu.Item>
      </Menu.Dropdown>
    </Menu>
  );
}

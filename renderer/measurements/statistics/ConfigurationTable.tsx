/*
 * Lays out a record's alert configuration as a table of zone, setting and value. `alertConfigOf`
 * reads it from the record and `configurationRows` words it in the current language.
 */
import { Table } from '@mantine/core';
import type { ProcessedInfo } from '../../../common/records/files';
import { alertConfigOf } from '../../analysis';
import { useTranslations } from '../../i18n';
import { configurationRows } from './statisticsCards';

/** The alert configuration that the analysis used; nothing when the record has none. */
export function ConfigurationTable({ info }: { readonly info: ProcessedInfo }) {
  const { translations: t } = useTranslations();
  const rows = configurationRows(alertConfigOf(info), t);
  // Without rows no table element is left behind in the surrounding card or popup.
  if (rows.length === 0) return null;
  // A row with an empty zone text keeps the normal weight, so bold marks the rows that name a
  // zone.
  return (
    <Table withRowBorders={false} verticalSpacing={2} fz="sm">
      <Table.Tbody>
        {rows.map(([zone, setting, value], index) => (
          <Table.Tr key={index}>
            <Table.Td fw={zone ? 600 : undefined}>{zone}</Table.Td>
            <Table.Td>{setting}</Table.Td>
            <Table.Td>{value}</Table.Td>
          </Table.Tr>
        ))}
      </Table.Tbody>
    </Table>
  );
}

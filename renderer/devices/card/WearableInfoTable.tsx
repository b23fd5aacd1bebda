import { Button, Code, Group, ScrollArea, Table, Text } from '@mantine/core';
import type { WearableRecord } from '../../../common/records/devices';
import { localDateTime } from '../../utils/localDateTime';
import { reconnectInBackground } from './reconnectInBackground';

/** A wearable clock this far from the computer's is wrong, and its recordings' times with it. */
const MAX_CLOCK_OFFSET_MS = 1_800_000;

/** Dates come over the bridge as ISO 8601 texts. */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

function asDate(value: unknown): Date | undefined {
  const date = value instanceof Date ? value : typeof value === 'string' && ISO_DATE_TIME.test(value) ? new Date(value) : undefined;
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}

function valueText(value: unknown): string {
  const date = asDate(value);
  if (date) return `${localDateTime(date)} (UTC ${date.toISOString()})`;
  if (value === null || typeof value === 'object') return JSON.stringify(value, null, 2);
  return String(value);
}

const isEmpty = (value: unknown) => value === '' || value === null || value === undefined;

/** Whether a field's value is worth the user's attention: shown in bold red. */
function isAlarming(field: string, value: unknown): boolean {
  switch (field) {
    case 'battery': {
      const state = (value as WearableRecord['battery'])?.state;
      return state !== 'charged' && state !== 'charging';
    }
    case 'name':
    case 'number':
    case 'type':
      return isEmpty(value);
    case 'time': {
      const date = asDate(value);
      return !date || Math.abs(date.getTime() - Date.now()) > MAX_CLOCK_OFFSET_MS;
    }
    default:
      return false;
  }
}

export interface WearableInfoTableProps {
  readonly device: WearableRecord;
}

/**
 * Every field of a wearable record, in the record's order, for support and diagnosis, with the
 * two maintenance actions below. Long values (problems with their stack traces) wrap and the
 * table scrolls, so it fits a pop-up.
 */
export function WearableInfoTable({ device }: WearableInfoTableProps) {
  return (
    <ScrollArea.Autosize mah="60vh" w="min(36rem, 85vw)" type="auto" offsetScrollbars>
      <Table verticalSpacing={4} horizontalSpacing="xs" fz="xs" striped>
        <Table.Tbody>
          {Object.entries(device).map(([field, value]) => {
            const alarming = isAlarming(field, value);
            return (
              <Table.Tr key={field} c={alarming ? 'red' : undefined} fw={alarming ? 700 : undefined}>
                <Table.Td style={{ whiteSpace: 'nowrap', verticalAlign: 'top' }}>
                  <Code c="inherit" fw="inherit">
                    {field}
                  </Code>
                </Table.Td>
                <Table.Td>
                  <Text fz="xs" c="inherit" fw="inherit" ff="monospace" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                    {valueText(value)}
                  </Text>
                </Table.Td>
              </Table.Tr>
            );
          })}
          <Table.Tr>
            <Table.Td colSpan={2}>
              <Group gap="xs">
                <Button size="xs" color="red" onClick={() => reconnectInBackground(device.path)}>
                  Reconnect
                </Button>
                <Button size="xs" color="red" onClick={() => reconnectInBackground(device.path, true)}>
                  Reset config
                </Button>
              </Group>
            </Table.Td>
          </Table.Tr>
        </Table.Tbody>
      </Table>
    </ScrollArea.Autosize>
  );
}

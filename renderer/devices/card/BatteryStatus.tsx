import { Group, Text, Tooltip } from '@mantine/core';
import { IconBattery, IconBattery1, IconBattery2, IconBattery3, IconBattery4 } from '@tabler/icons-react';
import type { BatteryRecord } from '../../../common/records/devices';
import { localDateTime } from '../../utils/localDateTime';

/** The icon for 0 to 4 bars, one bar per full 20 %. */
const BATTERY_ICONS = [IconBattery, IconBattery1, IconBattery2, IconBattery3, IconBattery4] as const;

export interface BatteryStatusProps {
  readonly battery: BatteryRecord;
  /** The wearable's clock (ISO 8601), when it has one. */
  readonly time?: string;
}

/** The battery part of a wearable's status line, with the wearable's clock as its hover text. */
export function BatteryStatus({ battery, time }: BatteryStatusProps) {
  // From the unrounded percentage, so 19.6 % has no bar although it reads 20 %.
  const bars = Math.min(4, Math.max(0, Math.floor(battery.percentage / 20)));
  const Icon = BATTERY_ICONS[bars]!;
  const notCharging = battery.state === 'not-charging';
  return (
    <Tooltip label={time ? localDateTime(time) : '(no time available)'}>
      <Group gap={4} wrap="nowrap" c={notCharging ? 'red' : 'green'}>
        <Icon size={18} stroke={1.75} aria-hidden />
        <Text span size="sm" c="inherit">
          {Math.round(battery.percentage)}%
        </Text>
        {notCharging && (
          <Text span size="sm" fw={700} c="inherit">
            Not charging!
          </Text>
        )}
      </Group>
    </Tooltip>
  );
}

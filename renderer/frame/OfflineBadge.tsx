/*
 * Shows the bad-connection label as a red badge; role="status" lets screen readers announce it
 * without taking the focus.
 */
import { Badge } from '@mantine/core';
import { IconWifiOff } from '@tabler/icons-react';
import { useTranslations } from '../i18n';

export function OfflineBadge() {
  const { translations } = useTranslations();
  return (
    <Badge color="red" size="lg" radius="sm" tt="none" leftSection={<IconWifiOff size={14} />} role="status">
      {translations.labelBadConnection}
    </Badge>
  );
}

import { Alert } from '@mantine/core';
import { IconUpload } from '@tabler/icons-react';
import { fillPlaceholders, useTranslations } from '../../i18n';

/** Downloaded files that the list will show only once they are uploaded. */
export function PendingUploads({ count }: { count: number }) {
  const { translations } = useTranslations();
  return (
    <Alert color="yellow" variant="light" icon={<IconUpload size={20} />} title={translations.labelPendingCloudFiles}>
      {fillPlaceholders(translations.infoPendingCloudFiles, count)}
    </Alert>
  );
}

/*
 * Maps the file's info record to a single badge by testing the states in a fixed order, the
 * running analysis first and the finished one as what remains.
 */
import { Badge, Loader, Tooltip } from '@mantine/core';
import { IconCheck, IconCircleX, IconClock } from '@tabler/icons-react';
import type { ProcessedInfo } from '../../../common/records/files';
import { useTranslations } from '../../i18n';
import { isProcessing } from './useFileInfoLoader';

/** Where the cloud's analysis of the file stands. */
export function StatusLabel({ info }: { info: ProcessedInfo }) {
  const { translations } = useTranslations();
  const status = info.file_status ?? 'TO_PROCESS';
  // Must come before the status checks: a record with processing set to true and a status of ERROR
  // shows the spinner, not the old error.
  if (isProcessing(info)) {
    return (
      <Badge color="orange" variant="light" leftSection={<Loader size={10} color="orange" />}>
        {translations.infoFileProcessing}
      </Badge>
    );
  }
  if (status === 'ERROR') {
    return (
      <Badge color="red" variant="light" leftSection={<IconCircleX size={14} />}>
        {translations.errorTitle}
      </Badge>
    );
  }
  if (status === 'TO_PROCESS') {
    return (
      <Tooltip label={translations.infoNotAnalyzed}>
        <Badge color="orange" variant="light" leftSection={<IconClock size={14} />}>
          {translations.labelNotAnalyzed}
        </Badge>
      </Tooltip>
    );
  }
  // Whatever status is left gets the check mark; having no text, the badge carries the raw status
  // as its label for screen readers.
  return (
    <Badge color="green" variant="light" role="img" aria-label={status}>
      <IconCheck size={14} style={{ display: 'block' }} />
    </Badge>
  );
}

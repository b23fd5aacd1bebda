/*
 * Sends one of two batch commands and shows a short note when the answer is an empty list. The
 * command in flight is the only busy state: it puts the spinner on its own button and makes both
 * inactive until the answer is in. The note has a state of its own, which an effect clears after a
 * delay.
 */
import { Group, Text } from '@mantine/core';
import { IconDownload, IconRefresh } from '@tabler/icons-react';
import { useEffect, useState } from 'react';
import { callCommand } from '../bridge';
import { FocusKeepingButton } from '../components';
import { useTranslations } from '../i18n';
import { useModal } from '../modal';

/**
 * How long the note stays, in milliseconds.
 */
const NOTHING_STARTED_MS = 5000;

type BatchCommand = 'DownloadAllDevices' | 'UpdateAllDevices';

/**
 * Download all and update all, for one docking or for every docking. The Backend skips wearables
 * that are busy or already in such a run, so pressing twice never starts anything twice; progress
 * shows on the cards.
 */
export function BatchActions({ dockingPath, download, update }: { dockingPath?: string; download: string; update: string }) {
  const { translations } = useTranslations();
  const { catchAsync } = useModal();
  const [sending, setSending] = useState<BatchCommand | null>(null);
  const [nothingStarted, setNothingStarted] = useState(false);

  // The cleanup drops the timer when the note is cleared early or the component unmounts.
  useEffect(() => {
    if (!nothingStarted) return;
    const timer = setTimeout(() => setNothingStarted(false), NOTHING_STARTED_MS);
    return () => clearTimeout(timer);
  }, [nothingStarted]);

  const run = async (command: BatchCommand) => {
    setSending(command);
    // Clearing the old note also stops its timer, so a second empty answer gets its full five
    // seconds.
    setNothingStarted(false);
    // Without a docking path the arguments are an empty object, which asks for every docking.
    const started = await catchAsync(() => callCommand(command, dockingPath === undefined ? {} : { dockingPath }));
    setSending(null);
    // Only an empty list brings the note; an undefined result does not count as nothing started.
    if (started?.length === 0) setNothingStarted(true);
  };

  return (
    <Group gap="xs" wrap="wrap">
      <FocusKeepingButton size="xs" variant="light" leftSection={<IconDownload size={16} />} loading={sending === 'DownloadAllDevices'} disabled={sending !== null} onClick={() => void run('DownloadAllDevices')}>
        {download}
      </FocusKeepingButton>
      <FocusKeepingButton size="xs" variant="light" color="orange" leftSection={<IconRefresh size={16} />} loading={sending === 'UpdateAllDevices'} disabled={sending !== null} onClick={() => void run('UpdateAllDevices')}>
        {update}
      </FocusKeepingButton>
      {nothingStarted && (
        <Text size="sm" c="dimmed" role="status">
          {translations.infoNothingStarted}
        </Text>
      )}
    </Group>
  );
}

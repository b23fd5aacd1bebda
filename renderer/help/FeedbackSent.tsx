import { Button, Stack, Text } from '@mantine/core';
import { IconRefresh } from '@tabler/icons-react';
import confetti from 'canvas-confetti';
import { useEffect } from 'react';
import { useTranslations } from '../i18n';

// Drawn on the page's own thread: the default instance draws in a worker made from a blob
// address, which the page's content policy refuses, and then nothing shows.
const burst = confetti.create(undefined, { resize: true, useWorker: false });

/** The thank-you after a send, with a short burst of confetti above the modal. */
export function FeedbackSent({ onMore }: { onMore: () => void }) {
  const { translations } = useTranslations();
  useEffect(() => {
    void burst({ particleCount: 120, spread: 80, origin: { y: 0.6 }, zIndex: 1000, disableForReducedMotion: true });
  }, []);
  return (
    <Stack gap="md" align="center" py="sm">
      <Text size="lg" fw={700} ta="center" role="status">
        {translations.infoFeedbackSubmitted}
      </Text>
      {/* The form that had the focus is gone: keep it in the dialog, so that Escape still closes it. */}
      <Button variant="light" leftSection={<IconRefresh size={16} />} onClick={onMore} autoFocus>
        {translations.infoSubmitMoreFeedback}
      </Button>
    </Stack>
  );
}

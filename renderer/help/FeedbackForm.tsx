/*
 * Collects an e-mail address and a message and posts them through the command bridge. Both fields
 * are held in state, and one `sending` flag locks the inputs and the button from the press until
 * the call has settled. Only a null result counts as sent and is reported to the parent through
 * `onSent`; after any other result the form stays up with its text, ready for another try.
 */
import { Group, Stack, Text, TextInput, Textarea, Title } from '@mantine/core';
import { IconSend } from '@tabler/icons-react';
import { useState, type FormEvent } from 'react';
import { callCommand } from '../bridge';
import { FocusKeepingButton } from '../components/FocusKeepingButton';
import { useTranslations } from '../i18n';
import { useModal } from '../modal';

/** A short pause before sending, so that the spinner is seen and double presses settle. */
export const FEEDBACK_SEND_DELAY_MS = 500;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Feedback to the cloud service; the typed text stays when sending fails. */
export function FeedbackForm({ onSent }: { onSent: () => void }) {
  const { translations } = useTranslations();
  const { catchAsync } = useModal();
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  // Only emptiness is tested here, so a message of one space can be sent.
  const canSend = email !== '' && message !== '' && !sending;

  // The browser checks the e-mail field before it submits (its own hint on a malformed address).
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // The same condition that disables the button, tested again so that a submit event arriving
    // during a send starts no second one.
    if (!canSend) return;
    // Set before the pause, so the fields are already locked while it runs and the text shown is
    // the text that is sent.
    setSending(true);
    try {
      await wait(FEEDBACK_SEND_DELAY_MS);
      console.log('Submit feedback', message, email);
      const result = await catchAsync(() => callCommand('PostFeedback', { message, email }));
      // The parent decides what replaces the form; the fields are not emptied here.
      if (result === null) onSent();
      else console.log('Post feedback returned false, see logs for error');
    } finally {
      // In a `finally`, so that a throw on the way cannot leave the form locked with its spinner
      // turning.
      setSending(false);
    }
  };

  return (
    <form onSubmit={submit}>
      <Stack gap="sm">
        <div>
          <Title order={4}>{translations.actionGiveFeedback}</Title>
          <Text size="sm" c="dimmed">
            {translations.infoGiveFeedback}
          </Text>
        </div>
        <TextInput
          type="email"
          label={translations.labelEmail}
          placeholder="name@example.com"
          value={email}
          onChange={(event) => setEmail(event.currentTarget.value)}
          disabled={sending}
          autoComplete="email"
          data-autofocus
        />
        <Textarea
          label={translations.labelFeedback}
          placeholder=""
          value={message}
          onChange={(event) => setMessage(event.currentTarget.value)}
          disabled={sending}
          autosize
          minRows={3}
          maxRows={8}
        />
        <Group justify="flex-end">
          <FocusKeepingButton type="submit" color="green" leftSection={<IconSend size={16} />} disabled={!canSend} loading={sending}>
            {translations.actionGiveFeedback}
          </FocusKeepingButton>
        </Group>
      </Stack>
    </form>
  );
}

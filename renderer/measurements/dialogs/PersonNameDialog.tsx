import { Button, Group, Modal, Stack, TextInput } from '@mantine/core';
import { useState } from 'react';
import { FocusKeepingButton } from '../../components';
import { useTranslations } from '../../i18n';

export interface PersonNameDialogProps {
  readonly opened: boolean;
  /** The file's stored `person_name`. */
  readonly personName: string | undefined;
  readonly busy: boolean;
  /** Closing by a click outside or Escape: the typed text stays for the next opening. */
  readonly onClose: () => void;
  readonly onSubmit: (personName: string) => void;
}

/** Renames the person who wore the kit during a measurement. */
export function PersonNameDialog({ opened, personName, busy, onClose, onSubmit }: PersonNameDialogProps) {
  const { translations: t } = useTranslations();
  const [text, setText] = useState(personName ?? '');
  // A newly stored name replaces the text, as a refreshed record brings it.
  const [storedSeen, setStoredSeen] = useState(personName);
  if (storedSeen !== personName) {
    setStoredSeen(personName);
    if (personName) setText(personName);
  }

  const cancel = () => {
    if (personName) setText(personName);
    onClose();
  };

  return (
    <Modal opened={opened} onClose={onClose} title={t.titleEditPersonName} size="sm" centered>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          if (!busy) onSubmit(text);
        }}
      >
        <Stack gap="sm">
          <TextInput label={t.labelCustomName} value={text} onChange={(event) => setText(event.currentTarget.value)} data-autofocus />
          <Group justify="flex-end" gap="xs">
            <Button variant="default" onClick={cancel}>
              {t.cancel}
            </Button>
            <FocusKeepingButton type="submit" color="green" loading={busy}>
              {t.applyChanges}
            </FocusKeepingButton>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}

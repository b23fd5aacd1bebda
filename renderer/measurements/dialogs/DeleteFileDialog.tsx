/*
 * Draws a confirmation modal that keeps no state: the parent opens it, does the deleting in
 * onConfirm and reports progress through busy.
 */
import { Button, Group, Modal, Stack, Text } from '@mantine/core';
import { FocusKeepingButton } from '../../components';
import { useTranslations } from '../../i18n';

export interface DeleteFileDialogProps {
  readonly opened: boolean;
  /**
   * Disables the cancel button and puts the confirm button in its loading state; Escape or a click
   * outside still reaches onClose.
   */
  readonly busy: boolean;
  readonly onClose: () => void;
  readonly onConfirm: () => void;
}

/** Asks before a measurement is deleted from the cloud. */
export function DeleteFileDialog({ opened, busy, onClose, onConfirm }: DeleteFileDialogProps) {
  const { translations: t } = useTranslations();
  return (
    <Modal opened={opened} onClose={onClose} title={t.titleDeleteFile} size="sm" centered>
      <Stack gap="sm">
        <Text size="sm">{t.infoConfirmDeleteFile}</Text>
        <Group justify="flex-end" gap="xs">
          <Button color="green" disabled={busy} onClick={onClose}>
            {t.actionCancelDeleteFile}
          </Button>
          <FocusKeepingButton color="red" loading={busy} onClick={onConfirm}>
            {t.actionConfirmDeleteFile}
          </FocusKeepingButton>
        </Group>
      </Stack>
    </Modal>
  );
}

import { Alert, Button, Checkbox, Group, Modal, Popover, ScrollArea, Stack, Text } from '@mantine/core';
import { IconAlertTriangle, IconInfoCircle } from '@tabler/icons-react';
import { useState } from 'react';
import type { WearableRecord } from '../../../common/records/devices';
import { callCommand } from '../../bridge';
import { FocusKeepingButton } from '../../components';
import { fillPlaceholders, useTranslations } from '../../i18n';
import { useModal } from '../../modal';
import classes from './DeviceFileList.module.css';

export interface DeviceFileListProps {
  readonly opened: boolean;
  readonly device: WearableRecord;
  readonly onClose: () => void;
  /** Asks for fresh records after the files or the operation may have changed. */
  readonly onChange: () => void;
}

const NO_FILES: readonly string[] = [];

/** The selected names that are still on the wearable; the same list when none has gone. */
function keepExisting(selected: readonly string[], files: readonly string[]): readonly string[] {
  const kept = selected.filter((name) => files.includes(name));
  return kept.length === selected.length ? selected : kept;
}

/**
 * The measurement files on a belt, to download or delete a selection of them. It stays mounted
 * while closed, so a selection survives closing and reopening.
 */
export function DeviceFileList({ opened, device, onClose, onChange }: DeviceFileListProps) {
  const { translations: t } = useTranslations();
  const { catchAsync } = useModal();
  const [selected, setSelected] = useState<readonly string[]>(NO_FILES);
  const [working, setWorking] = useState(false);
  const [confirming, setConfirming] = useState(false);

  // Names the wearable has answered deleted leave the list at once, not when fresh records come.
  const [deleted, setDeleted] = useState<readonly string[]>(NO_FILES);

  // Names that left the wearable leave the selection, and do not come back with the name.
  const listed = device.files ?? NO_FILES;
  const [filesSeen, setFilesSeen] = useState(listed);
  if (filesSeen !== listed) {
    setFilesSeen(listed);
    setSelected((current) => keepExisting(current, listed));
    setDeleted((current) => keepExisting(current, listed));
  }
  const files = deleted.length === 0 ? listed : listed.filter((name) => !deleted.includes(name));

  const devicePath = device.path;
  const noFiles = files.length === 0;
  const busy = device.currentOperation !== null;
  const downloading = device.currentOperation?.name === 'downloadDeviceFiles';
  const count = selected.length;
  const selectionBlocked = working || noFiles || count === 0;

  // The confirmation is a question of this visit to the dialog.
  const close = () => {
    setConfirming(false);
    onClose();
  };

  const toggle = (name: string, ticked: boolean) =>
    setSelected((current) => {
      const others = current.filter((other) => other !== name);
      return ticked ? [...others, name] : others;
    });

  /**
   * Runs one command on the selection; whatever its outcome, the selection empties and the records
   * are refreshed. Gives the names it ran on when it succeeded.
   */
  const runOnSelection = async (command: (names: string[]) => Promise<null>) => {
    setWorking(true);
    const names = [...selected];
    const outcome = await catchAsync(() => command(names));
    setWorking(false);
    setSelected(NO_FILES);
    onChange();
    return outcome === null ? names : undefined;
  };

  const deleteSelection = async () => {
    setConfirming(false);
    const gone = await runOnSelection((names) => callCommand('DeleteDeviceFiles', { devicePath, files: names }));
    // Only a full success says which names are gone; after a failure the fresh records tell.
    if (gone) setDeleted((current) => [...current, ...gone]);
  };

  const downloadSelection = async () => {
    await runOnSelection((names) => callCommand('StartDownload', { devicePath, files: names }));
    close();
  };

  const pauseDownload = async () => {
    await catchAsync(() => callCommand('CancelDownload', { devicePath }));
    onChange();
  };

  return (
    <Modal opened={opened} onClose={close} title={t.titleFilesOnDevice} size="sm" centered classNames={{ content: classes.content, body: classes.body }}>
      <Stack gap="sm" className={classes.column}>
        {noFiles && (
          <Alert color="yellow" icon={<IconAlertTriangle size={20} />} title={t.titleNoFilesOnDevice}>
            {t.descriptionNoFilesOnDevice}
          </Alert>
        )}
        {downloading ? (
          <Alert color="blue" icon={<IconInfoCircle size={20} />} title={t.titleDeviceDownloading}>
            <Stack gap="xs" align="flex-start">
              <Text size="sm">{t.descriptionDeviceDownloading}</Text>
              <Button size="xs" onClick={() => void pauseDownload()}>
                {t.actionPauseDownload}
              </Button>
            </Stack>
          </Alert>
        ) : (
          busy && (
            <Alert color="yellow" icon={<IconAlertTriangle size={20} />} title={t.titleDeviceFilesBusy}>
              {t.descriptionDeviceFilesBusy}
            </Alert>
          )
        )}
        {!noFiles && (
          <ScrollArea.Autosize mah="40vh" type="auto" offsetScrollbars className={classes.files}>
            <Stack gap={6}>
              {files.map((name) => (
                <Checkbox
                  key={name}
                  label={name}
                  checked={selected.includes(name)}
                  onChange={(event) => toggle(name, event.currentTarget.checked)}
                />
              ))}
            </Stack>
          </ScrollArea.Autosize>
        )}
        <Group gap="xs">
          <Button variant="default" size="xs" disabled={noFiles} onClick={() => setSelected(files)}>
            {t.actionDeviceFilesSelectAll}
          </Button>
          {/* The focus goes back to the delete button, which stays focusable while the files go and after. */}
          <Popover opened={confirming} onChange={setConfirming} width={260} position="top" withArrow trapFocus returnFocus>
            <Popover.Target>
              <FocusKeepingButton color="red" size="xs" disabled={selectionBlocked || busy} onClick={() => setConfirming((open) => !open)}>
                {fillPlaceholders(t.actionDeleteDeviceFiles, count)}
              </FocusKeepingButton>
            </Popover.Target>
            <Popover.Dropdown>
              <Stack gap="xs">
                <Text size="sm">{t.descriptionConfirmDeleteDeviceFiles}</Text>
                <Button color="red" size="xs" disabled={selectionBlocked} onClick={() => void deleteSelection()}>
                  {fillPlaceholders(t.actionConfirmDeleteDeviceFiles, count)}
                </Button>
              </Stack>
            </Popover.Dropdown>
          </Popover>
          <FocusKeepingButton size="xs" disabled={selectionBlocked || busy} onClick={() => void downloadSelection()}>
            {fillPlaceholders(t.actionDownloadDeviceFiles, count)}
          </FocusKeepingButton>
        </Group>
        <Group justify="flex-end">
          <Button variant="subtle" onClick={close}>
            {t.closeButton}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}

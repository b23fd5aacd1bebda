/*
 * Draws one wearable's card and runs the actions on it. What the wearable is doing comes from its
 * record, while releases, configuration and schemas are loaded through the bridge and progress
 * arrives as reports for its path. An action that needs confirmation first stores the choice and
 * opens a dialog; the dialog's yes then sends the command. Commands go through catchAsync, and
 * their effect shows when a new record or a re-read configuration arrives, not by changing the
 * record here.
 */
import { ActionIcon, Box, Button, Card, Group, Loader, Modal, Progress, Skeleton, Stack, Switch, Text, Tooltip, UnstyledButton } from '@mantine/core';
import { IconBulb, IconDownload, IconFolder, IconPlayerPause, IconSettings } from '@tabler/icons-react';
import { memo, useState } from 'react';
import { VIRTUAL_HUB_PATH, type WearableRecord } from '../../../common/records/devices';
import type { ReleaseDescriptor } from '../../../common/records/firmware';
import { DataLoader, callCommand } from '../../bridge';
import { fillPlaceholders, useTranslations } from '../../i18n';
import { useModal } from '../../modal';
import { compactDuration } from '../../utils/compactDuration';
import { useFocusReturn } from '../../utils/useFocusReturn';
import { ConfigEditor } from '../config/ConfigEditor';
import { useDownloadReports, useFlashReports, type DownloadReport } from '../deviceFeed';
import { DeviceFileList } from '../files/DeviceFileList';
import { BatteryStatus } from './BatteryStatus';
import { DeviceProblems } from './DeviceProblems';
import { FirmwareArea } from './FirmwareArea';
import { FlashPrompt, RolePrompt } from './prompts';
import { RoleMenu } from './RoleMenu';
import { useRemainingEstimate } from './useRemainingEstimate';
import classes from './WearableCard.module.css';
import { WearableInfoTable } from './WearableInfoTable';
import { WearableName } from './WearableName';
import { hasConfigEditor, isBelt, isIdle, operationIs, operationLabel } from './wearableState';

export interface WearableCardProps {
  readonly device: WearableRecord;
  readonly dockingPath: string;
  readonly firmwareSelection: boolean;
  /** Re-reads the docking's wearables after an action that changes one. */
  readonly onRefresh: () => void;
}

/**
 * One value names the open dialog and null means none, so two of the card's dialogs can't be open
 * together.
 */
type CardDialog = 'info' | 'flash' | 'role' | 'config' | 'files';

const VIBRATION_PATH = ['spine_pipeline', 'alert', 'is_vibration_enabled'] as const;

/** This screen never resets a wearable's configuration after flashing it. */
const RESET_CONFIG_AFTER_FLASH = false;

/**
 * Walks the configuration key by key and accepts nothing but a literal true. With {
 * spine_pipeline: { alert: {} } } the last step gives undefined and the result is false, as it is
 * for a configuration that has not been read.
 */
function vibrationEnabled(config: Record<string, unknown> | undefined): boolean {
  let value: unknown = config;
  // The null test is needed because typeof null is 'object' and indexing null would throw. Once a
  // step gives undefined, the remaining keys keep it undefined.
  for (const key of VIBRATION_PATH) value = value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
  return value === true;
}

/**
 * One wearable: what it is and what it is doing, and every action on it. Drawn again only when
 * its own record changes (the set group hands unchanged records on as they are).
 */
export const WearableCard = memo(function WearableCard({ device, dockingPath, firmwareSelection, onRefresh }: WearableCardProps) {
  const { translations } = useTranslations();
  const { catchAsync } = useModal();
  const path = device.path;
  const idle = isIdle(device);
  const belt = isBelt(device);
  // The name is used instead of the operation object because it is a dependency of the
  // configuration loader: a new record with the same operation then compares equal and causes no
  // new read.
  const operation = device.currentOperation?.name ?? null;

  // The request is the same for every wearable and has no dependencies, so a change in this card's
  // record does not repeat it.
  const releases = DataLoader<ReleaseDescriptor[]>(() => callCommand('GetReleases', { deviceType: 'universal' }), [], { defaultValue: [] });
  const newest = DataLoader<ReleaseDescriptor | null>(
    () => callCommand('GetNewestRelease', { devicePath: path }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the Backend's answer depends on the version the wearable runs
    [path, device.firmwareVersion],
    { defaultValue: null },
  );
  // Until the schemas are there the editor is not mounted. Config can be pressed before that; the
  // dialog value is kept, and the editor appears open when they arrive.
  const schemas = DataLoader(() => callCommand('GetDeviceConfigSchema'), [], { defaultValue: undefined });
  // Read again whenever an operation ends, so the toggle shows what the wearable really holds.
  const config = DataLoader<Record<string, unknown> | undefined>(
    () => (belt && operation === null ? callCommand('GetDeviceConfig', { devicePath: path }) : undefined),
    [path, belt, operation],
    { defaultValue: undefined },
  );

  // The vibration switch is disabled from the press until the wearable has taken the setting and
  // it is read back, in one stretch, and then given its focus back.
  const [savingVibration, setSavingVibration] = useState(false);
  // Each part covers a different stretch: savingVibration starts with the press, before any record
  // reports an operation, config.loading covers the reading back, and !idle covers other
  // operations. Dropping the first would leave the switch usable just after the press.
  const vibrationBusy = savingVibration || config.loading || !idle;
  const returnFocusAfterVibration = useFocusReturn(vibrationBusy);

  const [dialog, setDialog] = useState<CardDialog | null>(null);
  // Kept after the prompt closes, also on a no, so the firmware menu goes on marking the last
  // release chosen rather than the one the wearable runs.
  const [selectedRelease, setSelectedRelease] = useState<ReleaseDescriptor | undefined>(undefined);
  const [chosenRole, setChosenRole] = useState<string | undefined>(undefined);
  // A fraction, multiplied by 100 for the bar: 0.42 is drawn as 42.
  const [flashProgress, setFlashProgress] = useState(0);
  const [download, setDownload] = useState<DownloadReport | undefined>(undefined);
  const estimate = useRemainingEstimate(device.currentOperation);

  useFlashReports(path, setFlashProgress);
  useDownloadReports(path, setDownload);
  // A report of an earlier download must not show at the start of the next one.
  const [reportedOperation, setReportedOperation] = useState(operation);
  // Setting state while drawing makes React draw again at once, before the children see the stale
  // report. The comparison is essential: reportedOperation equals operation on the second pass,
  // and without that the card would redraw endlessly.
  if (operation !== reportedOperation) {
    setReportedOperation(operation);
    // Clearing happens on leaving a download, not on entering one. From 'downloadDeviceFiles' to
    // null the report goes; from null to 'downloadDeviceFiles' it stays, so a first report that
    // beats the record is not lost.
    if (operation !== 'downloadDeviceFiles') setDownload(undefined);
  }

  const chooseRelease = (release: ReleaseDescriptor) => {
    setSelectedRelease(release);
    setDialog('flash');
  };
  const flash = () => {
    const release = selectedRelease;
    if (!release) return;
    // The previous flash leaves its last value behind; without this reset the new bar could open
    // nearly full.
    setFlashProgress(0);
    setDialog(null);
    void catchAsync(() =>
      callCommand('FlashRelease', { cloud: release.cloud, devicePath: path, releasePath: release.path, resetConfigAfterFlash: RESET_CONFIG_AFTER_FLASH }),
    );
  };
  // The refresh waits for the command, so the wearables are read with the new role in place. If
  // the command fails, the await throws and the refresh is skipped.
  const changeRole = () => {
    const role = chosenRole;
    setDialog(null);
    if (!role) return;
    void catchAsync(async () => {
      await callCommand('SetDeviceType', { devicePath: path, newDeviceType: role });
      onRefresh();
    });
  };
  // The switch is drawn from config.data, so it moves only after the reading back. Both finally
  // steps also run after a failure: a refused setting falls back to what the wearable holds, and
  // the switch is not left disabled.
  const toggleVibration = (enabled: boolean) => {
    setSavingVibration(true);
    void catchAsync(async () => {
      // Only this one setting is sent. Its nesting must match VIBRATION_PATH, or the switch would
      // read a different key from the one it writes.
      await callCommand('SetDeviceConfig', { devicePath: path, config: { spine_pipeline: { alert: { is_vibration_enabled: enabled } } } });
    })
      .finally(() => config.refresh(true))
      .finally(() => setSavingVibration(false));
  };
  const pause = () =>
    void catchAsync(async () => {
      await callCommand('CancelDownload', { devicePath: path });
      onRefresh();
    });
  const find = () => void catchAsync(() => callCommand('FindDevice', { devicePath: path }));

  const files = device.files ?? [];
  // Needs a report as well as the operation, since the text and bar read its fields. The pause
  // button tests the operation alone and so is there before the first report.
  const downloading = operationIs(device, 'downloadDeviceFiles') && download !== undefined;
  const flashing = operationIs(device, 'flashDevice');
  const label = operation ? operationLabel(operation) : undefined;
  // A failed release list hides the whole firmware area. A failure of newest alone is passed on as
  // null, which removes just the update button.
  const firmwareAreaShown = !releases.loading && releases.error === undefined;
  // The leading space separates it from the text it is appended to. Comparing with undefined keeps
  // an estimate of 0 visible.
  const remaining = estimate === undefined ? '' : ` ${fillPlaceholders(translations.remainingTime, compactDuration(estimate))}`;

  return (
    <Card withBorder radius="md" padding="sm" className={classes.card} data-error={device.error || undefined} data-testid={`wearable-${device.serialNumber}`}>
      {operationIs(device, 'initializeDevice') ? (
        <Group gap="sm" wrap="nowrap">
          <Skeleton circle height={56} />
          <Stack gap={8} style={{ flex: 1 }}>
            <Skeleton height={12} width="50%" />
            <Skeleton height={10} width="80%" />
          </Stack>
        </Group>
      ) : (
        <Stack gap="xs">
          <Group gap="sm" wrap="nowrap" align="flex-start">
            <Group gap={4} wrap="nowrap" className={classes.picture}>
              <UnstyledButton onClick={() => setDialog('info')} aria-label={device.serialNumber}>
                <img src={belt ? '/images/rx.png' : '/images/tx.png'} width={56} height={56} alt="" style={{ opacity: idle ? 1 : 0.6 }} />
              </UnstyledButton>
              {!idle && <Loader size="xs" />}
            </Group>
            <Stack gap={2} className={classes.identity}>
              <RoleMenu device={device} disabled={!idle} onChoose={(role) => (setChosenRole(role), setDialog('role'))} />
              <Group gap="xs" wrap="wrap" className={classes.status}>
                {!idle && label && (
                  <Text size="sm" fw={700} c="dimmed">
                    {label}
                  </Text>
                )}
                {!device.available && (
                  // The darker red reads on the red tint of a card in error too.
                  <Text size="sm" c="red.9">
                    Info not available.
                  </Text>
                )}
                <WearableName device={device} />
                {device.battery && <BatteryStatus battery={device.battery} time={device.time} />}
              </Group>
            </Stack>
            {/* Only a wearable in a docking has a slot whose LED can blink. */}
            {dockingPath !== VIRTUAL_HUB_PATH && (
              <Tooltip label={translations.descriptionFindDevice} multiline w={260}>
                <ActionIcon variant="subtle" aria-label={translations.actionFindDevice} onClick={find}>
                  <IconBulb size={18} />
                </ActionIcon>
              </Tooltip>
            )}
            {firmwareAreaShown && (
              <FirmwareArea
                device={device}
                idle={idle}
                releases={releases.data}
                newest={newest.error === undefined ? newest.data : null}
                firmwareSelection={firmwareSelection}
                selectedRelease={selectedRelease}
                onChoose={chooseRelease}
              />
            )}
          </Group>

          {device.error && <DeviceProblems path={path} problems={device.problems} />}

          <Group gap="xs" wrap="wrap" className={classes.actions}>
            {belt && (idle || operationIs(device, 'setDeviceConfig')) && (
              <Tooltip label={translations.labelVibrationAlert}>
                <Switch
                  label={translations.labelVibrationAlert}
                  checked={vibrationEnabled(config.data)}
                  disabled={vibrationBusy}
                  onChange={(event) => {
                    // Must come before the toggle, which disables the switch: the element has to
                    // be noted while it still has the focus.
                    returnFocusAfterVibration(event.currentTarget);
                    toggleVibration(event.currentTarget.checked);
                  }}
                />
              </Tooltip>
            )}
            {flashing && (
              <Text size="sm">
                {translations.deviceUpdating}
                {remaining}
              </Text>
            )}
            {downloading && (
              <Text size="sm">
                <b>
                  Downloading <i>{download.currentFile}</i> {Math.round(download.fileProgress * 100)}% ({download.currentFileIndex + 1}/{download.files})
                </b>
                {remaining}
              </Text>
            )}
            <Group gap="xs" wrap="wrap" className={classes.buttons}>
              {idle && files.length > 0 && (
                <Tooltip label={<FileNames names={files} />}>
                  <Button size="xs" color="blue" leftSection={<IconDownload size={16} />} onClick={() => void catchAsync(() => callCommand('StartDownload', { devicePath: path }))}>
                    {fillPlaceholders(translations.actionDownloadDeviceFiles, files.length)}
                  </Button>
                </Tooltip>
              )}
              {idle && belt && (
                <Tooltip label={translations.descriptionViewDeviceFiles} multiline w={260}>
                  <Button size="xs" variant="outline" leftSection={<IconFolder size={16} />} onClick={() => setDialog('files')}>
                    {translations.titleFilesOnDevice}
                  </Button>
                </Tooltip>
              )}
              {hasConfigEditor(device) && (
                <Tooltip label={translations.descriptionAdjustDeviceConfig} multiline w={260}>
                  <Button size="xs" variant="outline" leftSection={<IconSettings size={16} />} disabled={!idle} onClick={() => setDialog('config')}>
                    Config
                  </Button>
                </Tooltip>
              )}
              {operationIs(device, 'downloadDeviceFiles') && (
                <Button size="xs" color="blue" leftSection={<IconPlayerPause size={16} />} onClick={pause}>
                  {translations.actionPauseDownload}
                </Button>
              )}
            </Group>
          </Group>
        </Stack>
      )}

      {flashing && <Progress className={classes.progress} color="orange" size="sm" radius={0} value={Math.round(flashProgress * 100)} aria-label={translations.deviceUpdating} />}
      {downloading && <Progress className={classes.progress} color="blue" size="sm" radius={0} value={Math.round(download.totalProgress * 100)} aria-label={translations.titleDeviceDownloading} />}

      <Modal opened={dialog === 'info'} onClose={() => setDialog(null)} title={device.serialNumber} size="auto">
        <WearableInfoTable device={device} />
      </Modal>
      <FlashPrompt opened={dialog === 'flash'} release={selectedRelease} onNo={() => setDialog(null)} onYes={flash} />
      <RolePrompt opened={dialog === 'role'} role={chosenRole} onNo={() => setDialog(null)} onYes={changeRole} />
      {schemas.data && (
        <ConfigEditor
          opened={dialog === 'config'}
          device={device}
          dockingPath={dockingPath}
          schemas={schemas.data}
          onClose={() => setDialog(null)}
          onSubmit={() => setDialog(null)}
        />
      )}
      <DeviceFileList opened={dialog === 'files'} device={device} onClose={() => setDialog(null)} onChange={onRefresh} />
    </Card>
  );
});

/**
 * Names double as keys, so they have to be distinct within one wearable.
 */
function FileNames({ names }: { names: readonly string[] }) {
  return (
    <Box>
      {names.map((name) => (
        <div key={name}>{name}</div>
      ))}
    </Box>
  );
}

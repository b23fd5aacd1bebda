import { Button, Menu, Stack, Text, Tooltip } from '@mantine/core';
import { IconAlertTriangle, IconCheck, IconChevronDown, IconDownload, IconFileZip, IconUpload } from '@tabler/icons-react';
import type { WearableRecord } from '../../../common/records/devices';
import type { ReleaseDescriptor } from '../../../common/records/firmware';
import { callCommand } from '../../bridge';
import { fillPlaceholders, useTranslations } from '../../i18n';
import { useModal } from '../../modal';
import { isUpToDate, releaseLabel } from './wearableState';

export interface FirmwareAreaProps {
  readonly device: WearableRecord;
  readonly idle: boolean;
  /** Loaded: the area is drawn only once the list has come. */
  readonly releases: readonly ReleaseDescriptor[];
  readonly newest: ReleaseDescriptor | null;
  readonly firmwareSelection: boolean;
  readonly selectedRelease: ReleaseDescriptor | undefined;
  /** Selects a release and asks whether to flash it. */
  readonly onChoose: (release: ReleaseDescriptor) => void;
}

/** The wearable's firmware: a warning for an invalid version, the update to the newest release, and the choice of any release. */
export function FirmwareArea({ device, idle, releases, newest, firmwareSelection, selectedRelease, onChoose }: FirmwareAreaProps) {
  const { translations } = useTranslations();
  const { catchAsync } = useModal();
  const version = device.firmwareVersion;
  // Until a release is chosen, the one the wearable runs is the one marked.
  const marked = selectedRelease ?? releases.find((release) => release.version === version);

  const pickArchive = async () => {
    const archive = await catchAsync(() => callCommand('PickFirmwareArchive'));
    if (archive) onChoose(archive);
  };

  return (
    <Stack gap={4} align="flex-end">
      {device.firmwareVersionInvalid && (
        <Tooltip label={translations.descriptionInvalidFirmwareVersion} multiline w={260}>
          <Button size="compact-xs" variant="outline" color="red" leftSection={<IconAlertTriangle size={14} />}>
            {translations.titleInvalidFirmwareVersion}
          </Button>
        </Tooltip>
      )}
      {newest && !isUpToDate(device, newest) && (
        <Button size="xs" color="orange" variant="filled" leftSection={<IconDownload size={16} />} disabled={!idle} onClick={() => onChoose(newest)}>
          {fillPlaceholders(translations.deviceUpdate, newest.version)}
        </Button>
      )}
      {/* The drop-down's face shows the version; without it the card still tells what the wearable runs. */}
      {!firmwareSelection && version && (
        <Text size="xs" c="dimmed">
          {`v${version}`}
        </Text>
      )}
      {firmwareSelection && (
        // Opening focuses the first release, as on the role menu.
        <Menu position="bottom-end" withinPortal withInitialFocusPlaceholder={false}>
          <Menu.Target>
            <Button size="compact-xs" variant="default" disabled={!idle} rightSection={<IconChevronDown size={12} />}>
              {version ? `v${version}` : 'Select version...'}
            </Button>
          </Menu.Target>
          <Menu.Dropdown mah={360} style={{ overflowY: 'auto' }}>
            <Menu.Label>{translations.labelFirmwareVersion}</Menu.Label>
            <Menu.Item disabled>{`Current: ${version ?? '(unknown)'}`}</Menu.Item>
            <Menu.Divider />
            {releases.map((release) => (
              <Menu.Item
                key={release.path}
                leftSection={<IconUpload size={14} />}
                rightSection={release.path === marked?.path ? <IconCheck size={14} /> : undefined}
                onClick={() => onChoose(release)}
              >
                {fillPlaceholders(translations.deviceUpdate, releaseLabel(release.version))}
              </Menu.Item>
            ))}
            <Menu.Divider />
            <Menu.Item leftSection={<IconFileZip size={14} />} onClick={() => void pickArchive()}>
              From a file...
            </Menu.Item>
          </Menu.Dropdown>
        </Menu>
      )}
    </Stack>
  );
}

import { Alert, Button, Group, Modal, Stack, Text, Title } from '@mantine/core';
import { IconInfoCircle } from '@tabler/icons-react';
import { useEffect, useMemo, useState } from 'react';
import type { DeviceConfigSchemas } from '../../../common/records/configSchema';
import type { WearableRecord } from '../../../common/records/devices';
import type { PresetDescriptor } from '../../../common/records/firmware';
import { callCommand, DataLoader } from '../../bridge';
import { FocusKeepingButton } from '../../components';
import { useTranslations } from '../../i18n';
import { useModal } from '../../modal';
import { useUserInfo } from '../../utils/useUserInfo';
import { AdvancedPanel } from './AdvancedPanel';
import { isConfigTree, type ConfigTree } from './configTree';
import { PresetPicker } from './PresetPicker';
import { firstPlainVersion, matchingPreset, presetConfig, presetDescription, presetEntries, presetTitle } from './presets';
import { SectionForm } from './SectionForm';

export interface ConfigEditorProps {
  readonly opened: boolean;
  readonly device: WearableRecord;
  readonly dockingPath: string;
  readonly schemas: DeviceConfigSchemas;
  readonly onClose: () => void;
  /** After a successful apply; the card closes the dialog. */
  readonly onSubmit: () => void;
}

/** What the forms edit, and the preset it was taken from or matches. */
interface Editing {
  /** Nothing before the first load; a text when the wearable's firmware gave a configuration that could not be understood. */
  readonly config: ConfigTree | string | null;
  readonly presetPath: string | null;
}

const NOTHING_LOADED: Editing = { config: null, presetPath: null };

/** A failed listing leaves only the wearable's own configuration to start from; nothing else depends on it. */
function listPresets(): Promise<readonly PresetDescriptor[]> {
  return callCommand('GetConfigPresets').catch((failure: unknown) => {
    console.error('Could not list the configuration presets', failure);
    return [];
  });
}

/**
 * The dialog that edits a wearable's configuration, starting from what the wearable holds or from
 * a preset in cloud storage. It stays in existence while closed; each opening lists the presets
 * and then reads the configuration afresh, dropping edits that were not applied.
 */
export function ConfigEditor({ opened, device, dockingPath, schemas, onClose, onSubmit }: ConfigEditorProps) {
  const { translations, translate } = useTranslations();
  const { catchAsync } = useModal();
  const { userInfo } = useUserInfo();
  const [applying, setApplying] = useState(false);
  const [advancedOpen, setAdvancedOpen] = useState(false);
  const [showInternal, setShowInternal] = useState(false);

  const presets = DataLoader(() => (opened ? listPresets() : undefined), [opened], { defaultValue: [], resetLoading: true });

  const editing = DataLoader<Editing>(
    () => {
      if (!opened || presets.loading) return undefined;
      return catchAsync(() => callCommand('GetDeviceConfig', { devicePath: device.path })).then((answer: unknown) => {
        // The error dialog has shown the failure; a failed load keeps what the forms showed.
        if (answer === undefined) throw new Error('GetDeviceConfig failed');
        if (!isConfigTree(answer)) return { config: typeof answer === 'string' ? answer : JSON.stringify(answer), presetPath: null };
        return { config: answer, presetPath: matchingPreset(answer, presets.data)?.path ?? null };
      });
    },
    // The docking path is not sent, but a wearable seen in another docking is read again.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
    [opened, presets.loading, presets.data, device.path, dockingPath, catchAsync],
    { defaultValue: NOTHING_LOADED, resetLoading: true },
  );

  const version = useMemo(() => firstPlainVersion(device.firmwareVersion), [device.firmwareVersion]);
  useEffect(() => {
    if (!version) console.error('Could not convert the firmware version to a version', device.firmwareVersion);
  }, [version, device.firmwareVersion]);
  const entries = useMemo(() => presetEntries(presets.data, version, translate), [presets.data, version, translate]);

  const { config, presetPath } = editing.data;
  const selected = presetPath === null ? undefined : presets.data.find((preset) => preset.path === presetPath);
  const formsDisabled = applying || editing.loading;
  const role = device.type || undefined;
  const simpleSchema = role && schemas.simple[role];
  const advancedSchema = role && schemas.advanced[role];
  const edit = (next: ConfigTree) => editing.setValue({ config: next, presetPath });

  const apply = async () => {
    if (!isConfigTree(config)) return;
    setApplying(true);
    const written = await catchAsync(() => callCommand('SetDeviceConfig', { devicePath: device.path, config }));
    setApplying(false);
    if (written !== undefined) onSubmit();
  };

  return (
    <Modal opened={opened} onClose={onClose} size="lg" title={translations.deviceConfig} styles={{ title: { fontWeight: 600, fontSize: 'var(--mantine-font-size-lg)' } }}>
      <Stack gap="lg">
        <Stack gap="xs">
          <Title order={3} size="h4">
            {translations.titleDeviceConfigPreset}
          </Title>
          <PresetPicker
            entries={entries}
            selectedTitle={selected && presetTitle(selected, translate)}
            loading={presets.loading || editing.loading}
            onCurrentConfiguration={() => editing.refresh(true)}
            onPreset={(preset) => editing.setValue({ config: presetConfig(preset), presetPath: preset.path })}
          />
          <Group gap="xs" wrap="nowrap">
            <IconInfoCircle size={16} style={{ flexShrink: 0 }} />
            <Text size="sm">{selected ? presetDescription(selected, translate) : translations.infoKeepCurrentDeviceConfig}</Text>
          </Group>
        </Stack>
        {typeof config === 'string' && (
          <Alert color="red" title="Received invalid config">
            {config}
          </Alert>
        )}
        {isConfigTree(config) && simpleSchema && (
          <Stack gap="sm">
            <Title order={3} size="h4">
              {translations.titleDeviceConfigPresetSettings}
            </Title>
            <SectionForm node={simpleSchema} value={config} disabled={formsDisabled} showInternal={false} onChange={edit} />
          </Stack>
        )}
        {isConfigTree(config) && advancedSchema && (
          <AdvancedPanel
            schema={advancedSchema}
            config={config}
            disabled={formsDisabled}
            open={advancedOpen}
            onToggle={() => setAdvancedOpen((open) => !open)}
            allowInternal={userInfo?.permissions?.allowInternalDeviceConfigSettings === true}
            showInternal={showInternal}
            onShowInternal={setShowInternal}
            onChange={edit}
          />
        )}
        <Group justify="flex-end" gap="xs">
          <Button variant="default" onClick={onClose}>
            {translations.cancel}
          </Button>
          <FocusKeepingButton color="green" loading={applying} disabled={!isConfigTree(config)} onClick={() => void apply()}>
            {translations.applyChanges}
          </FocusKeepingButton>
        </Group>
      </Stack>
    </Modal>
  );
}

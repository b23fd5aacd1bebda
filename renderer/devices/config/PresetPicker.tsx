import { Combobox, Group, InputBase, Loader, Stack, Text, useCombobox } from '@mantine/core';
import { IconDownload, IconFile, IconFileX } from '@tabler/icons-react';
import type { PresetDescriptor } from '../../../common/records/firmware';
import { focusKeepingProps } from '../../components';
import { useTranslations } from '../../i18n';
import type { PresetEntry } from './presets';

export interface PresetPickerProps {
  readonly entries: readonly PresetEntry[];
  /** The selected preset's title; absent: the wearable's own configuration. */
  readonly selectedTitle: string | undefined;
  readonly loading: boolean;
  readonly onCurrentConfiguration: () => void;
  readonly onPreset: (preset: PresetDescriptor) => void;
}

/** A blob name is never empty, so the empty value cannot be a preset's. */
const CURRENT_CONFIGURATION = '';

function EntryIcon({ state }: { readonly state: PresetEntry['state'] }) {
  return state === 'unreadable' ? <IconFileX size={16} color="var(--mantine-color-red-6)" /> : <IconFile size={16} />;
}

/** The drop-down of the editor's starting points: the wearable's configuration, then each preset. */
export function PresetPicker({ entries, selectedTitle, loading, onCurrentConfiguration, onPreset }: PresetPickerProps) {
  const { translations } = useTranslations();
  const combobox = useCombobox({ onDropdownClose: () => combobox.resetSelectedOption() });

  const submit = (value: string) => {
    combobox.closeDropdown();
    if (value === CURRENT_CONFIGURATION) onCurrentConfiguration();
    else {
      const entry = entries.find(({ preset }) => preset.path === value);
      if (entry) onPreset(entry.preset);
    }
  };

  return (
    // While loading the picker keeps the focus it had when the choice started the load, but neither opens nor chooses.
    <Combobox store={combobox} onOptionSubmit={submit} readOnly={loading}>
      <Combobox.Target targetType="button">
        <InputBase
          component="button"
          type="button"
          pointer
          {...focusKeepingProps(false, loading, () => combobox.toggleDropdown())}
          // A spinner is a progress bar of unknown value: the role lets the page name it.
          rightSection={loading ? <Loader size="xs" role="progressbar" aria-label="busy" /> : <Combobox.Chevron />}
          rightSectionPointerEvents="none"
        >
          {selectedTitle ?? translations.titleCurrentDeviceConfig}
        </InputBase>
      </Combobox.Target>
      <Combobox.Dropdown>
        <Combobox.Options aria-label={translations.titleDeviceConfigPreset}>
          <Combobox.Option value={CURRENT_CONFIGURATION}>
            <Group gap="xs" wrap="nowrap">
              <IconDownload size={16} />
              <Text size="sm">{translations.titleCurrentDeviceConfig}</Text>
            </Group>
          </Combobox.Option>
          {entries.map(({ preset, title, range, state }) => (
            <Combobox.Option
              key={preset.path}
              value={preset.path}
              // Only a preset that was read and suits the wearable's firmware can be chosen.
              disabled={state !== 'valid'}
              style={state === 'invalid' ? { opacity: 0.5 } : undefined}
            >
              <Group gap="xs" wrap="nowrap" align="flex-start">
                <EntryIcon state={state} />
                <Stack gap={0}>
                  <Text size="sm">{title}</Text>
                  {range !== '' && (
                    <Text size="xs" c="dimmed">
                      {range}
                    </Text>
                  )}
                  {state === 'invalid' && (
                    <Text size="xs" c="red">
                      Invalid device version
                    </Text>
                  )}
                </Stack>
              </Group>
            </Combobox.Option>
          ))}
        </Combobox.Options>
      </Combobox.Dropdown>
    </Combobox>
  );
}

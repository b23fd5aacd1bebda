import { Text, TextInput } from '@mantine/core';
import { useState } from 'react';
import type { WearableRecord } from '../../../common/records/devices';
import { callCommand } from '../../bridge';
import { useTranslations } from '../../i18n';
import { useModal } from '../../modal';

/**
 * The wearable's name, renamed in place after a double click with Ctrl held. The new name shows
 * when the wearable's next record brings it: the Backend reads the wearable again after renaming.
 */
export function WearableName({ device }: { device: WearableRecord }) {
  const { translations } = useTranslations();
  const { catchAsync } = useModal();
  const [editing, setEditing] = useState<string | undefined>(undefined);
  const name = device.name ?? '';
  if (!name) return null;

  const commit = () => {
    if (editing === undefined) return;
    setEditing(undefined);
    if (editing !== '' && editing !== name) {
      void catchAsync(() => callCommand('SetDeviceName', { devicePath: device.path, name: editing }));
    }
  };

  if (editing !== undefined) {
    return (
      <TextInput
        size="xs"
        variant="unstyled"
        placeholder="Person name"
        aria-label={translations.labelPersonName}
        value={editing}
        autoFocus
        onFocus={(event) => event.currentTarget.select()}
        onChange={(event) => setEditing(event.currentTarget.value)}
        onBlur={commit}
        onKeyDown={(event) => {
          if (event.key === 'Enter') commit();
        }}
      />
    );
  }
  return (
    <Text
      size="sm"
      c="dimmed"
      onDoubleClick={(event) => {
        if (event.ctrlKey) setEditing(name);
      }}
    >
      {name}
    </Text>
  );
}

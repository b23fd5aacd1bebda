import { Text } from '@mantine/core';
import { useState } from 'react';
import type { WearableRecord } from '../../../common/records/devices';
import { callCommand } from '../../bridge';
import { useModal } from '../../modal';
import { PersonNameInput } from '../PersonNameInput';

/**
 * The wearable's name, renamed in place after a double click with Ctrl held. The new name shows
 * when the wearable's next record brings it: the Backend reads the wearable again after renaming.
 */
export function WearableName({ device }: { device: WearableRecord }) {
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
    return <PersonNameInput value={editing} size="xs" onChange={setEditing} onCommit={commit} selectOnFocus />;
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

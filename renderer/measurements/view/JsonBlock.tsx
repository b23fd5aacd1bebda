import { Button, Code, Group, Stack } from '@mantine/core';
import { IconCode, IconCopy } from '@tabler/icons-react';
import { useState } from 'react';
import type { ProcessedInfo } from '../../../common/records/files';
import { useModal } from '../../modal';
import { copyText } from '../../utils/clipboard';

/** The file's info record as JSON, for users allowed to look under the hood. */
export function JsonBlock({ info }: { info: ProcessedInfo }) {
  const modal = useModal();
  const { catchAsync } = modal;
  const [shown, setShown] = useState(false);
  const json = JSON.stringify(info, null, 2);
  const copy = async () => {
    const copied = await catchAsync(async () => {
      await copyText(json);
      return true;
    });
    if (!copied) return;
    // The window's own alert would be answered by the shell before anyone saw it: the shared modal says it.
    modal.setOptions({ content: 'Copied to clipboard', buttons: [{ content: 'OK', value: 'ok', color: 'blue' }], valueWhenCancel: 'ok' });
    modal.setOpen(true);
    await modal.show();
  };
  return (
    <Stack gap="xs">
      <Group gap="xs">
        <Button size="xs" variant="light" leftSection={<IconCode size={16} />} onClick={() => setShown(!shown)}>
          {shown ? 'Hide' : 'Show'} JSON
        </Button>
        <Button size="xs" variant="light" leftSection={<IconCopy size={16} />} onClick={() => void copy()}>
          Copy JSON
        </Button>
      </Group>
      {shown && <Code block>{json}</Code>}
    </Stack>
  );
}

import { Button, Code, Group, Stack } from '@mantine/core';
import { IconCode, IconCopy } from '@tabler/icons-react';
import { useState } from 'react';
import type { ProcessedInfo } from '../../../common/records/files';
import { useModal } from '../../modal';
import { copyText } from '../../utils/clipboard';

/** The file's info record as JSON, for users allowed to look under the hood. */
export function JsonBlock({ info }: { info: ProcessedInfo }) {
  const { catchAsync } = useModal();
  const [shown, setShown] = useState(false);
  const json = JSON.stringify(info, null, 2);
  const copy = async () => {
    const copied = await catchAsync(async () => {
      await copyText(json);
      return true;
    });
    if (copied) window.alert('Copied to clipboard');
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

/*
 * Renders a card for a user record that has already been loaded, so it handles neither the loading
 * nor the signed-out state. The ID feeds three places: the tooltip over the name, the read-only
 * field and the copy button. The copy handler runs through the modal's `catchAsync`, and a local
 * flag then switches the button's label.
 */
import { Button, Card, Group, Stack, Text, TextInput, Tooltip } from '@mantine/core';
import { IconClipboard, IconUser } from '@tabler/icons-react';
import { useState } from 'react';
import type { UserInfo } from '../../common/records/userInfo';
import { LogOutButton } from '../frame';
import { useModal } from '../modal';
import { copyText } from '../utils/clipboard';
import classes from './AccountScreen.module.css';

/** The signed-in user, their ID to share measurements with, and log-out. */
export function AccountCard({ userInfo }: { userInfo: UserInfo }) {
  const { catchAsync } = useModal();
  // Nothing sets this back to false, so the label stays changed for as long as the card is
  // mounted.
  const [copied, setCopied] = useState(false);
  // An ID that is null or undefined becomes empty text, which keeps the text field controlled and
  // disables the tooltip.
  const id = userInfo.id ?? '';

  const copy = async () => {
    await catchAsync(() => copyText(id));
    setCopied(true);
  };

  return (
    <Card w={360} maw="100%" padding="lg" radius="md" withBorder shadow="xs">
      <Stack gap="md">
        <div>
          <Group gap="xs" wrap="nowrap">
            <IconUser size={20} />
            <Tooltip label={id} disabled={!id} withArrow position="top-start">
              <Text fw={600} size="lg" truncate="end">
                {userInfo.name}
              </Text>
            </Tooltip>
          </Group>
          {userInfo.email && (
            <Text size="sm" c="dimmed" ml={28}>
              {userInfo.email}
            </Text>
          )}
        </div>
        <div className={classes.idRow}>
          <TextInput className={classes.idField} size="xs" value={id} readOnly aria-label="ID" />
          <Button className={classes.copyButton} size="compact-sm" color="blue" leftSection={<IconClipboard size={14} />} onClick={copy}>
            {copied ? 'Copied!' : 'Copy my ID'}
          </Button>
        </div>
        <Group>
          <LogOutButton />
        </Group>
      </Stack>
    </Card>
  );
}

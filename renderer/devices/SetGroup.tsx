/*
 * Draws the wearables of one set as a framed group: an editable heading, warnings about roles,
 * then a card per wearable. The parent owns the sets; a committed name goes up through onRename
 * with the set's id, while the text being typed lives only in the heading. Wearables without a
 * known set get the same frame and cards, but no heading, warnings or colour.
 */
import { ActionIcon, Alert, Box, Group, Paper, Stack, Text, Title } from '@mantine/core';
import { IconAlertTriangle, IconEdit } from '@tabler/icons-react';
import { memo, useState } from 'react';
import type { DeviceSet, WearableRecord } from '../../common/records/devices';
import { fillPlaceholders, roleName, useTranslations } from '../i18n';
import { WearableCard } from './card/WearableCard';
import { PersonNameInput } from './PersonNameInput';
import classes from './SetGroup.module.css';
import { NO_SET, isValidPersonName, roleWarnings } from './setGroups';

export interface SetGroupProps {
  readonly dockingPath: string;
  readonly firmwareSelection: boolean;
  readonly setId: string;
  readonly wearables: readonly WearableRecord[];
  readonly sets: readonly DeviceSet[];
  readonly onRename: (setId: string, name: string) => void;
  readonly onRefresh: () => void;
}

/** One person's wearables: the person's name, editable in place, the set's colour and a card per wearable. */
export const SetGroup = memo(function SetGroup({ dockingPath, firmwareSelection, setId, wearables, sets, onRename, onRefresh }: SetGroupProps) {
  // An id that is absent from sets gives undefined just like NO_SET, so the cards are still drawn
  // when the two lists are out of step.
  const set = setId === NO_SET ? undefined : sets.find((candidate) => candidate.id === setId);
  return (
    <Paper withBorder radius="md" p="md" data-set-id={setId} className={classes.group} style={set?.color ? { borderLeft: `6px solid ${set.color}` } : undefined}>
      <Stack gap="sm">
        {set && <SetHeading set={set} onRename={(name) => onRename(setId, name)} />}
        {set && <SetWarnings setName={set.setName} wearables={wearables} />}
        <div className={classes.cards}>
          {wearables.map((wearable) => (
            <WearableCard
              key={wearable.path}
              device={wearable}
              dockingPath={dockingPath}
              firmwareSelection={firmwareSelection}
              onRefresh={onRefresh}
            />
          ))}
          {wearables.length === 1 && (
            <Box className={classes.missing}>
              <Text c="dimmed" ta="center">
                Deze set verreist nog een sensor.
              </Text>
            </Box>
          )}
        </div>
      </Stack>
    </Paper>
  );
});

function SetHeading({ set, onRename }: { set: DeviceSet; onRename: (name: string) => void }) {
  const { translations } = useTranslations();
  // Undefined means the heading is shown. A string, even an empty one, means the input is open, so
  // the checks compare with undefined instead of testing for truthiness.
  const [editing, setEditing] = useState<string | undefined>(undefined);

  // The empty text is let through beside the pattern check: clearing the field and committing
  // calls onRename with ''.
  const commit = () => {
    if (editing === undefined) return;
    // A name outside the pattern is dropped without a word; the heading shows the old name again.
    if (editing === '' || isValidPersonName(editing)) onRename(editing);
    // The edit closes whatever the outcome. The heading draws set.setName, so a new name shows
    // only once the parent hands down changed sets.
    setEditing(undefined);
  };

  if (editing !== undefined) {
    return <PersonNameInput value={editing} size="md" onChange={setEditing} onCommit={commit} inputClassName={classes.nameInput} />;
  }
  // The click handler sits on the whole title; the edit button has none of its own and works
  // because its click bubbles up to here.
  return (
    <Title order={4} className={classes.heading} onClick={() => setEditing(set.setName)}>
      <Group gap="xs" component="span">
        <span>{set.setName}</span>
        <ActionIcon size="sm" variant="outline" aria-label={translations.labelPersonName}>
          <IconEdit size={14} />
        </ActionIcon>
      </Group>
    </Title>
  );
}

function SetWarnings({ setName, wearables }: { setName: string; wearables: readonly WearableRecord[] }) {
  const { translations } = useTranslations();
  // A 'missing' problem picks the minimum text, any other problem the maximum text. The role is
  // the key of each line, so this list must not name a role twice.
  const warnings = roleWarnings(wearables);
  if (warnings.length === 0) return null;
  return (
    <Alert color="orange" variant="light" icon={<IconAlertTriangle size={18} />} title={translations.errorDeviceSet} p="xs">
      <Stack gap={2}>
        {warnings.map(({ role, problem }) => (
          <Text key={role} size="sm">
            {fillPlaceholders(
              problem === 'missing' ? translations.errorMinDeviceType : translations.errorMaxDeviceType,
              roleName(translations, role).toLowerCase(),
              setName,
            )}
          </Text>
        ))}
      </Stack>
    </Alert>
  );
}

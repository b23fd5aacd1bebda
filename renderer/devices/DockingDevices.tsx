/*
 * Joins three separate reads, the docking's wearables, the set of each wearable and the sets
 * themselves, into groups to draw. Wearable events edit the loaded list in place, while changes to
 * sets lead to a new read of both set answers. A rename goes the other way: it is computed from
 * the loaded sets, sent to the Backend and then read back.
 */
import { Stack } from '@mantine/core';
import { useCallback, useMemo } from 'react';
import type { DeviceSet, WearableRecord } from '../../common/records/devices';
import { DataLoader, callCommand, useBackendEvent } from '../bridge';
import { useTranslations } from '../i18n';
import { useModal } from '../modal';
import { appendUnlisted } from './appendUnlisted';
import { BatchActions } from './BatchActions';
import { useWearableChanges } from './deviceFeed';
import { EmptyState } from './EmptyState';
import { SetGroup } from './SetGroup';
import { groupBySet, renameSet } from './setGroups';

export interface DockingDevicesProps {
  readonly dockingPath: string;
  readonly firmwareSelection: boolean;
}

/** The wearables of one docking, kept live from the Backend's events and grouped by set. */
export function DockingDevices({ dockingPath, firmwareSelection }: DockingDevicesProps) {
  const { translations } = useTranslations();
  const { catchAsync } = useModal();
  // Depends on the docking path, so another docking brings another list; the two set reads below
  // cover all dockings and run without it.
  const wearables = DataLoader<WearableRecord[] | undefined>(() => callCommand('ListDevices', { dockingPath }), [dockingPath], {
    defaultValue: undefined,
  });
  const setPerDevice = DataLoader<Record<string, string> | undefined>(() => callCommand('GetSetsPerDevice'), [], { defaultValue: undefined });
  const sets = DataLoader<DeviceSet[] | undefined>(() => callCommand('GetDeviceSets'), [], { defaultValue: undefined });
  const { refresh: refreshWearables } = wearables;
  const { refresh: refreshAssignment } = setPerDevice;
  const { refresh: refreshSets } = sets;

  // Both are read together, as a group needs the assignment for its members and the sets for its
  // name.
  const rereadSets = useCallback(() => {
    refreshAssignment();
    refreshSets();
  }, [refreshAssignment, refreshSets]);

  useBackendEvent('DeviceSetsChanged', rereadSets);
  // The event names no docking: a wearable of another docking is listed until the next refresh.
  useBackendEvent('DeviceConnected', (_path, record) => wearables.setValue((list) => appendUnlisted(list, record, 'Device is already in the list')));
  // Matches by path, so a wearable that is not listed here changes nothing.
  useBackendEvent('DeviceDisconnected', (path) => wearables.setValue((list) => list?.filter((wearable) => wearable.path !== path)));
  // Changes arrive as a map by path. However many wearables in it became idle, the sets are
  // re-read once. Each listed wearable takes its new record or keeps the old one; a change for an
  // unlisted wearable adds nothing.
  useWearableChanges((changes) => {
    if ([...changes.values()].some((change) => change.becameIdle)) rereadSets();
    wearables.setValue((list) => list?.map((wearable) => changes.get(wearable.path)?.record ?? wearable));
  });

  const setList = sets.data;
  const rename = useCallback(
    (setId: string, text: string) =>
      void catchAsync(async () => {
        // Only the outcome 'renamed' is saved. A duplicate warns and, like any other outcome, ends
        // here without a command.
        const outcome = renameSet(setList ?? [], setId, text);
        if (outcome.kind === 'duplicate') console.warn('Not setting duplicate name', text);
        if (outcome.kind !== 'renamed') return;
        // Sends the whole list of sets, not just the renamed one. The wait comes before the
        // refresh so that the new read follows the save, and a failed save skips the refresh.
        await callCommand('SetDeviceSets', { deviceSets: outcome.sets });
        refreshSets();
      }),
    [catchAsync, setList, refreshSets],
  );

  // Stays undefined until all three reads are in. The sets only gate the result; the grouping
  // itself uses the other two.
  const groups = useMemo(
    () => (wearables.data && setPerDevice.data && setList ? groupBySet(wearables.data, setPerDevice.data) : undefined),
    [wearables.data, setPerDevice.data, setList],
  );

  // Checked before the groups, so that an empty docking says so without waiting for the set reads.
  if (wearables.data?.length === 0) return <EmptyState image="/images/nodev.png" text={translations.infoNoDevices} />;
  if (!groups || !setList) return null;
  return (
    <Stack gap="md">
      <BatchActions dockingPath={dockingPath} download={translations.actionDownloadAllDevices} update={translations.actionUpdateAllDevices} />
      {groups.map((group) => (
        <SetGroup
          key={group.setId}
          dockingPath={dockingPath}
          firmwareSelection={firmwareSelection}
          setId={group.setId}
          wearables={group.wearables}
          sets={setList}
          onRename={rename}
          onRefresh={refreshWearables}
        />
      ))}
    </Stack>
  );
}

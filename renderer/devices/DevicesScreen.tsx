/*
 * Reads the docking list once and from then on keeps it current from connect and disconnect
 * events. The list's length picks the layout: a picture for none, the wearables directly for one,
 * and for more a tab each below batch buttons that cover every docking. The user info is read here
 * too, and the firmware permission taken from it is handed down to each docking.
 */
import { Stack, Tabs } from '@mantine/core';
import { useState } from 'react';
import type { DockingRecord } from '../../common/records/devices';
import { DataLoader, callCommand, useBackendEvent } from '../bridge';
import { NotSignedInBanner, ScreenHeading } from '../components';
import { AppFrame } from '../frame';
import { useTranslations } from '../i18n';
import { useUserInfo } from '../utils/useUserInfo';
import { appendUnlisted } from './appendUnlisted';
import { BatchActions } from './BatchActions';
import { DockingDevices } from './DockingDevices';
import { EmptyState } from './EmptyState';

/** The dockings that are connected and the wearables in them; opening it starts device detection. */
export function DevicesScreen() {
  const { translations } = useTranslations();
  const { userInfo } = useUserInfo();
  // Missing user info, permissions or flag all give false, so the selection is off until it is
  // expressly granted.
  const firmwareSelection = userInfo?.permissions?.showFirmwareVersionSelection === true;
  // Undefined means not yet read, unlike an empty list, and the event handlers below rely on that
  // difference.
  const dockings = DataLoader<DockingRecord[] | undefined>(() => callCommand('ListDockings'), [], { defaultValue: undefined });

  // Until the first list has arrived, connections are ignored: the list will hold them.
  useBackendEvent('HubConnected', (path) => dockings.setValue((list) => appendUnlisted(list, { path }, 'Docking already registered')));
  // The optional call leaves a list that has not arrived undefined.
  useBackendEvent('HubDisconnected', (path) => dockings.setValue((list) => list?.filter((docking) => docking.path !== path)));

  // For drawing, a list still on its way counts as empty.
  const list = dockings.data ?? [];
  const [chosenTab, setChosenTab] = useState<string | null>(null);
  // A tab whose docking has gone falls back to the first.
  const tab = list.some((docking) => docking.path === chosenTab) ? chosenTab : (list[0]?.path ?? null);
  // Only the open tab's wearables are mounted, so switching tabs mounts that docking's loaders and
  // listeners anew. Tab numbers are positions, not identities: when the first of three dockings
  // goes, the second becomes Docking 1.
  return (
    <AppFrame>
      <Stack gap="md">
        <ScreenHeading>{translations.devices}</ScreenHeading>
        {userInfo === null && <NotSignedInBanner />}
        {list.length === 1 && <DockingDevices dockingPath={list[0].path} firmwareSelection={firmwareSelection} />}
        {list.length > 1 && (
          <>
            <BatchActions
              download={translations.actionDownloadAllDockings}
              update={translations.actionUpdateAllDockings}
            />
            <Tabs value={tab} onChange={setChosenTab} keepMounted={false}>
              <Tabs.List>
                {list.map((docking, index) => (
                  <Tabs.Tab key={docking.path} value={docking.path}>
                    {`Docking ${index + 1}`}
                  </Tabs.Tab>
                ))}
              </Tabs.List>
              {list.map((docking) => (
                <Tabs.Panel key={docking.path} value={docking.path} pt="md">
                  <DockingDevices dockingPath={docking.path} firmwareSelection={firmwareSelection} />
                </Tabs.Panel>
              ))}
            </Tabs>
          </>
        )}
        {list.length === 0 && <EmptyState image="/images/nodocking.png" text={translations.infoNoDockingStations} large />}
      </Stack>
    </AppFrame>
  );
}

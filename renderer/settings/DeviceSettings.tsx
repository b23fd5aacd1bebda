import { Card, Stack, Switch } from '@mantine/core';
import { useState } from 'react';
import type { UserSettings } from '../../common/records/userInfo';
import { callCommand } from '../bridge';
import { useTranslations } from '../i18n';
import { useModal } from '../modal';
import { useFocusReturn } from '../utils/useFocusReturn';
import { useUserInfo } from '../utils/useUserInfo';
import { shownDeviceSettings } from './deviceSettings';

type DeviceSettingKey = keyof ReturnType<typeof shownDeviceSettings>;

/**
 * The user's two device preferences, stored with their user info in the cloud. A toggle never
 * flips by itself: it shows the latest user info, fetched again after each save.
 */
export function DeviceSettings() {
  const { translations } = useTranslations();
  const { catchAsync } = useModal();
  const { data, loading, refresh } = useUserInfo();
  const [saving, setSaving] = useState(false);
  const shown = shownDeviceSettings(data);
  const disabled = loading || saving;
  // Both toggles are disabled while saving, which drops the focus: give it back to the one used.
  const returnFocusAfterSaving = useFocusReturn(saving);

  const save = async (key: DeviceSettingKey, value: boolean) => {
    setSaving(true);
    try {
      const settings: UserSettings = { [key]: value };
      const result = await catchAsync(() => callCommand('UpdateUserInfo', { settings }));
      if (result === null) refresh();
    } finally {
      setSaving(false);
    }
  };

  const toggle = (key: DeviceSettingKey, label: string) => (
    <Switch
      size="md"
      label={label}
      checked={shown[key]}
      disabled={disabled}
      onChange={(event) => {
        returnFocusAfterSaving(event.currentTarget);
        void save(key, event.currentTarget.checked);
      }}
    />
  );

  return (
    <Card withBorder radius="md" padding="lg" maw={640} w="100%">
      <Stack gap="md">
        {toggle('automaticWearableUpdates', translations.labelAutoUpdateWearable)}
        {toggle('downloadFilesOnConnect', translations.labelAutoDownloadFiles)}
      </Stack>
    </Card>
  );
}

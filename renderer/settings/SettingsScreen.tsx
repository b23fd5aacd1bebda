/*
 * Lays out the settings page inside the application frame: a translated heading, then the device
 * settings and the update button, stacked from the left; it keeps no state.
 */
import { Stack } from '@mantine/core';
import { ScreenHeading } from '../components';
import { AppFrame } from '../frame';
import { useTranslations } from '../i18n';
import { DeviceSettings } from './DeviceSettings';
import { UpdateButton } from './UpdateButton';

export function SettingsScreen() {
  const { translations } = useTranslations();
  return (
    <AppFrame>
      <Stack gap="sm" align="flex-start">
        <ScreenHeading>{translations.labelSettings}</ScreenHeading>
        <DeviceSettings />
        <UpdateButton />
      </Stack>
    </AppFrame>
  );
}

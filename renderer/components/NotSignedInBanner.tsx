/*
 * Explains why user info is absent: one offline flag picks the icon and the title, and also
 * decides whether a way to sign in is offered.
 */
import { Alert, Stack, Text, type MantineStyleProp } from '@mantine/core';
import { IconUserOff, IconWifiOff } from '@tabler/icons-react';
import { StatusWatcher } from '../bridge';
import { useTranslations } from '../i18n';
import { isKnownOffline } from '../utils/status';
import { SignInButton } from './SignInButton';

/** Shown where a screen has no user info: why, and (when online) the way to sign in. */
export function NotSignedInBanner({ hideButton = false, style }: { hideButton?: boolean; style?: MantineStyleProp }) {
  const { translations } = useTranslations();
  // The button needs this to be false and hideButton to be false as well, so a window known to be
  // offline shows only the explanation, whatever the caller asked for.
  const offline = isKnownOffline(StatusWatcher());
  const Icon = offline ? IconWifiOff : IconUserOff;
  return (
    <Alert
      color="red"
      variant="light"
      icon={<Icon size={20} />}
      title={offline ? translations.infoNoConnection : translations.infoNotLoggedIn}
      maw={560}
      style={style}
    >
      <Stack gap="sm" align="flex-start">
        <Text size="sm">{translations.warningOfflineMissingInformation}</Text>
        {!offline && !hideButton && <SignInButton />}
      </Stack>
    </Alert>
  );
}

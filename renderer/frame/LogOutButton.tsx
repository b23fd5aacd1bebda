/*
 * Draws the red log-out button and sends the log-out request through the bridge. One piece of
 * local state turns the button to loading on the first press.
 */
import { IconLogout } from '@tabler/icons-react';
import { useState } from 'react';
import { sendLogOut } from '../bridge';
import { FocusKeepingButton } from '../components/FocusKeepingButton';
import { wrappingButtonClassNames } from '../components/wrappingButton';
import { useTranslations } from '../i18n';

/** Stays busy once pressed: the Backend leaves for the sign-out page and reloads the UI. */
export function LogOutButton({ fullWidth }: { fullWidth?: boolean }) {
  const { translations } = useTranslations();
  const [signingOut, setSigningOut] = useState(false);
  return (
    <FocusKeepingButton
      color="red"
      classNames={wrappingButtonClassNames}
      fullWidth={fullWidth}
      leftSection={<IconLogout size={18} />}
      loading={signingOut}
      onClick={() => {
        // Nothing here sets this back to false, so the button stays loading for as long as it is
        // mounted.
        setSigningOut(true);
        sendLogOut();
      }}
    >
      {translations.logOut}
    </FocusKeepingButton>
  );
}

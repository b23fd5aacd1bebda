/*
 * Draws the button that opens the user manual in the current language, at the base address read
 * from the UI settings.
 */
import { Button } from '@mantine/core';
import { IconInfoCircle } from '@tabler/icons-react';
import { wrappingButtonClassNames } from '../components/wrappingButton';
import { useTranslations } from '../i18n';
import { DataLoader } from '../bridge';
import { loadUiSettings } from '../utils/uiSettings';
import { openUserManual } from '../utils/userManual';

export function ManualButton() {
  const { translations, language } = useTranslations();
  // The base is null until the settings have loaded, and the button is disabled for a null or
  // empty base. The empty list makes it load once per mount.
  const { data: base } = DataLoader(() => loadUiSettings().then((settings) => settings.userManualAddress), [], { defaultValue: null });
  return (
    <Button
      size="xs"
      px="xs"
      variant="default"
      classNames={wrappingButtonClassNames}
      fullWidth
      leftSection={<IconInfoCircle size={16} />}
      disabled={!base}
      onClick={() => base && openUserManual(base, language)}
    >
      {translations.actionShowDocumentation}
    </Button>
  );
}

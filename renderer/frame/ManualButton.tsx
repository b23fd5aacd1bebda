import { Button } from '@mantine/core';
import { IconInfoCircle } from '@tabler/icons-react';
import { wrappingButtonClassNames } from '../components/wrappingButton';
import { useTranslations } from '../i18n';
import { openUserManual, userManualBase } from '../utils/userManual';

export function ManualButton() {
  const { translations, language } = useTranslations();
  return (
    <Button
      size="xs"
      px="xs"
      variant="default"
      classNames={wrappingButtonClassNames}
      fullWidth
      leftSection={<IconInfoCircle size={16} />}
      disabled={!userManualBase}
      onClick={() => userManualBase && openUserManual(userManualBase, language)}
    >
      {translations.actionShowDocumentation}
    </Button>
  );
}

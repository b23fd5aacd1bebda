import { Button } from '@mantine/core';
import { IconInfoCircle } from '@tabler/icons-react';
import { useTranslations } from '../i18n';
import { openUserManual, userManualBase } from '../utils/userManual';

export function ManualButton() {
  const { translations, language } = useTranslations();
  return (
    <Button
      size="compact-sm"
      variant="default"
      fullWidth
      leftSection={<IconInfoCircle size={16} />}
      disabled={!userManualBase}
      onClick={() => userManualBase && openUserManual(userManualBase, language)}
    >
      {translations.actionShowDocumentation}
    </Button>
  );
}

import { Alert, Button, Group, Modal, Stack, Text } from '@mantine/core';
import { IconAlertTriangle } from '@tabler/icons-react';
import type { ReactNode } from 'react';
import type { ReleaseDescriptor } from '../../../common/records/firmware';
import { fillPlaceholders, roleName, useTranslations } from '../../i18n';

interface PromptProps {
  readonly opened: boolean;
  readonly title: string;
  readonly children: ReactNode;
  readonly onNo: () => void;
  /** Absent: the prompt offers only No. */
  readonly onYes?: () => void;
}

/** A small yes/no question of the card. */
function Prompt({ opened, title, children, onNo, onYes }: PromptProps) {
  const { translations } = useTranslations();
  return (
    <Modal opened={opened} onClose={onNo} title={title} size="sm" centered>
      <Stack gap="md">
        {children}
        <Group justify="flex-end" gap="xs">
          <Button variant="default" onClick={onNo}>
            {translations.noButton}
          </Button>
          {onYes && <Button onClick={onYes}>{translations.yesButton}</Button>}
        </Group>
      </Stack>
    </Modal>
  );
}

export function FlashPrompt({ opened, release, onNo, onYes }: { opened: boolean; release: ReleaseDescriptor | undefined; onNo: () => void; onYes: () => void }) {
  const { translations } = useTranslations();
  return (
    <Prompt opened={opened} title={translations.flashTitle} onNo={onNo} onYes={release ? onYes : undefined}>
      <Text size="sm">{fillPlaceholders(translations.promptFlash, release?.version ?? '')}</Text>
    </Prompt>
  );
}

/** Asks before a role change, and warns that the wearable may then count towards another set. */
export function RolePrompt({ opened, role, onNo, onYes }: { opened: boolean; role: string | undefined; onNo: () => void; onYes: () => void }) {
  const { translations } = useTranslations();
  return (
    <Prompt opened={opened} title={translations.roleChangeTitle} onNo={onNo} onYes={onYes}>
      <Text size="sm">{fillPlaceholders(translations.promptRoleChange, role ? roleName(translations, role) : '')}</Text>
      <Alert color="orange" variant="light" icon={<IconAlertTriangle size={18} />} title={translations.titleRoleChangeWarning} p="xs">
        <Text size="sm">{translations.descriptionRoleChangeWarning}</Text>
      </Alert>
    </Prompt>
  );
}

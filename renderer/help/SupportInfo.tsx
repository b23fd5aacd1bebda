/*
 * Shows the support text and, once a session code has loaded, a small button in the same line that
 * copies it. The code comes from a loader, the copying goes through the modal's `catchAsync`, and
 * a local flag switches the button's label between the code and the copied notice.
 */
import { Button, Group, Text, ThemeIcon, Tooltip } from '@mantine/core';
import { IconMail } from '@tabler/icons-react';
import { useState } from 'react';
import { DataLoader } from '../bridge';
import { useTranslations } from '../i18n';
import { useModal } from '../modal';
import { copyText } from '../utils/clipboard';
import { supportSessionId } from '../utils/telemetry';

/** How to reach support, with the session code that support asks for. */
export function SupportInfo() {
  // Undefined until loaded, and the button is left out for as long as there is no code.
  const { data: sessionId } = DataLoader(supportSessionId, [], { defaultValue: undefined });
  const { translations } = useTranslations();
  const { catchAsync } = useModal();
  const [showCopied, setShowCopied] = useState(false);
  return (
    <Group gap="sm" wrap="nowrap" align="flex-start">
      <ThemeIcon variant="light" size="lg" radius="xl">
        <IconMail size={18} />
      </ThemeIcon>
      <Text size="sm">
        {translations.infoContactSupport}
        {sessionId && (
          <Tooltip label={translations.infoClickToCopy} position="top" withArrow>
            <Button
              size="compact-xs"
              variant="light"
              ff="monospace"
              ml={4}
              onClick={async () => {
                await catchAsync(() => copyText(sessionId));
                // Flips rather than sets: the first press shows the notice, the second copies
                // again and brings the code back.
                setShowCopied((shown) => !shown);
              }}
            >
              {showCopied ? translations.infoCopied : sessionId}
            </Button>
          </Tooltip>
        )}
      </Text>
    </Group>
  );
}

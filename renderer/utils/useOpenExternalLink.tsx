import { Code, Text } from '@mantine/core';
import { useCallback } from 'react';
import { callCommand } from '../bridge';
import { useTranslations } from '../i18n';
import { useModal } from '../modal';

const OPEN = 'open';

/**
 * Opens an address outside the app once the user agreed to, having seen it in full: a link
 * may read as one place and lead to another. The desktop opens it; the app's window stays.
 */
export function useOpenExternalLink(): (address: string) => Promise<void> {
  const modal = useModal();
  const { translations: t } = useTranslations();
  return useCallback(
    async (address: string) => {
      modal.setOptions({
        header: t.titleOpenLink,
        content: (
          <>
            <Text size="sm">{t.infoOpenLink}</Text>
            <Code block style={{ overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
              {address}
            </Code>
          </>
        ),
        buttons: [
          { content: t.cancel, value: 'cancel', color: 'gray' },
          { content: t.actionOpenLink, value: OPEN, color: 'blue' },
        ],
        valueWhenCancel: 'cancel',
      });
      modal.setOpen(true);
      if ((await modal.show()) !== OPEN) return;
      await modal.catchAsync(() => callCommand('OpenExternalLink', { url: address }));
    },
    [modal, t],
  );
}

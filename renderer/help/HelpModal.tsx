import { Button, Divider, Group, Modal, Stack } from '@mantine/core';
import { IconHelp } from '@tabler/icons-react';
import { useState } from 'react';
import { wrappingButtonClassNames } from '../components/wrappingButton';
import { useTranslations } from '../i18n';
import { FeedbackForm } from './FeedbackForm';
import { FeedbackSent } from './FeedbackSent';
import { SupportInfo } from './SupportInfo';

/** The sidebar's help button and its modal; having sent stays until the screen is left. */
export function HelpModal() {
  const { translations } = useTranslations();
  const [open, setOpen] = useState(false);
  const [sent, setSent] = useState(false);
  // A new key empties the form each time the modal closes.
  const [formKey, setFormKey] = useState(0);

  const close = () => {
    setOpen(false);
    setFormKey((key) => key + 1);
  };

  return (
    <>
      <Button size="xs" px="xs" variant="default" classNames={wrappingButtonClassNames} fullWidth leftSection={<IconHelp size={16} />} onClick={() => setOpen(true)}>
        {translations.actionContactSupport}
      </Button>
      {/* Escape is taken from inside this modal only, so that closing an error dialog above it leaves it open. */}
      <Modal
        opened={open}
        onClose={close}
        closeOnEscape={false}
        onKeyDown={(event) => event.key === 'Escape' && close()}
        title={translations.actionContactSupport}
        size="md"
        centered
      >
        <Stack gap="md">
          <SupportInfo />
          <Divider />
          {sent ? <FeedbackSent onMore={() => setSent(false)} /> : <FeedbackForm key={formKey} onSent={() => setSent(true)} />}
          <Group justify="flex-end">
            <Button color="blue" variant="light" onClick={close}>
              {translations.closeButton}
            </Button>
          </Group>
        </Stack>
      </Modal>
    </>
  );
}

import { Button, Group, Modal, Stack, createSafeContext, type MantineColor } from '@mantine/core';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslations } from '../i18n';
import { ErrorDetails } from './ErrorDetails';

export interface ModalButton {
  readonly content: ReactNode;
  readonly value: unknown;
  readonly color: MantineColor;
}

export interface ModalOptions {
  readonly header?: ReactNode;
  readonly content: ReactNode;
  readonly buttons: readonly ModalButton[];
  /** The answer on Escape or a click on the dimmed background; absent: the modal cannot be dismissed. */
  readonly valueWhenCancel?: unknown;
}

export interface ModalContextValue {
  setOpen(open: boolean): void;
  setOptions(options: ModalOptions): void;
  /** Completes with the pressed button's value; a later call replaces the waiting one. */
  show(): Promise<unknown>;
  /** The action's result, or undefined after a failure, which the error dialog has shown. */
  catchAsync<T>(action: () => Promise<T>, customMessage?: string): Promise<T | undefined>;
}

export const [ModalContext, useModal] = createSafeContext<ModalContextValue>(
  'useModal() was called outside ModalProvider',
);

const NO_OPTIONS: ModalOptions = { content: null, buttons: [] };

/** The one shared modal of a UI window, drawn above every screen. */
export function ModalProvider({ children }: { children: ReactNode }) {
  const { translations } = useTranslations();
  const [open, setOpen] = useState(false);
  const [options, setOptions] = useState<ModalOptions>(NO_OPTIONS);
  const waiting = useRef<((value: unknown) => void) | undefined>(undefined);
  // The error dialog speaks the language that is current when the failure happens.
  const latestTranslations = useRef(translations);
  useEffect(() => {
    latestTranslations.current = translations;
  }, [translations]);

  const answer = useCallback((value: unknown) => {
    setOpen(false);
    const complete = waiting.current;
    waiting.current = undefined;
    if (complete) complete(value);
    else console.warn('Modal closed with no callback registered');
  }, []);

  const value = useMemo<ModalContextValue>(
    () => ({
      setOpen,
      setOptions,
      show: () => new Promise((resolve) => (waiting.current = resolve)),
      catchAsync: async (action, customMessage) => {
        try {
          return await action();
        } catch (failure) {
          console.error(failure);
          const { errorTitle, closeButton } = latestTranslations.current;
          setOptions({
            header: errorTitle,
            content: <ErrorDetails error={failure} customMessage={customMessage} />,
            buttons: [{ content: closeButton, value: 'ignore', color: 'red' }],
            valueWhenCancel: 'ignore',
          });
          setOpen(true);
          return undefined;
        }
      },
    }),
    [],
  );

  const dismissible = options.valueWhenCancel !== undefined;
  return (
    <ModalContext value={value}>
      {children}
      <Modal
        opened={open}
        onClose={() => answer(options.valueWhenCancel)}
        title={options.header}
        withCloseButton={false}
        closeOnEscape={dismissible}
        closeOnClickOutside={dismissible}
        centered
        size="md"
        zIndex={400}
      >
        <Stack gap="md">
          {options.content}
          <Group justify="flex-end" gap="xs">
            {options.buttons.map((button, index) => (
              <Button key={index} color={button.color} onClick={() => answer(button.value)}>
                {button.content}
              </Button>
            ))}
          </Group>
        </Stack>
      </Modal>
    </ModalContext>
  );
}

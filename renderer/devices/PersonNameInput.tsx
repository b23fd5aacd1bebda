/*
 * Keeps no text of its own: each keystroke goes up through onChange and has to come back as value
 * to be seen. Finishing is reported separately through onCommit, which carries no text, so the
 * caller commits what it last received.
 */
import { TextInput, type MantineSize } from '@mantine/core';
import { useTranslations } from '../i18n';

export interface PersonNameInputProps {
  readonly value: string;
  readonly size: MantineSize;
  readonly onChange: (value: string) => void;
  /** Enter or leaving the field. */
  readonly onCommit: () => void;
  /**
   * Selects the whole name on focus, so that typing replaces it.
   */
  readonly selectOnFocus?: boolean;
  readonly inputClassName?: string;
}

/** The small borderless field in which a person's or a wearable's name is edited in place. */
export function PersonNameInput({ value, size, onChange, onCommit, selectOnFocus = false, inputClassName }: PersonNameInputProps) {
  const { translations } = useTranslations();
  return (
    <TextInput
      variant="unstyled"
      size={size}
      placeholder="Person name"
      aria-label={translations.labelPersonName}
      value={value}
      autoFocus
      onFocus={selectOnFocus ? (event) => event.currentTarget.select() : undefined}
      onChange={(event) => onChange(event.currentTarget.value)}
      onBlur={onCommit}
      onKeyDown={(event) => {
        // Enter does not itself leave the field, so a later blur calls onCommit again; one edit
        // can commit twice.
        if (event.key === 'Enter') onCommit();
      }}
      classNames={inputClassName ? { input: inputClassName } : undefined}
    />
  );
}

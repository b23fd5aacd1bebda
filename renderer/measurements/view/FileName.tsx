/*
 * Shows a name with an edit button, or a text input in its place while `editing` is set. The
 * parent owns both the text and the editing state: typing goes out through `onChange`, and the
 * input disappears only once the parent reacts to `onEndEditing`.
 */
import { Group, Text, TextInput } from '@mantine/core';
import { IconPencil } from '@tabler/icons-react';
import { useRef } from 'react';
import { IconButton } from '../../components';
import { useTranslations } from '../../i18n';

export interface FileNameProps {
  readonly nameText: string;
  readonly editing: boolean;
  readonly print: boolean;
  onChange(text: string): void;
  onStartEditing(): void;
  onEndEditing(): void;
}

/** The file's name in bold, or the input that edits it. */
export function FileName({ nameText, editing, print, onChange, onStartEditing, onEndEditing }: FileNameProps) {
  const { translations } = useTranslations();
  // A ref rather than state, so that the blur handler sees the new value at once, without waiting
  // for a render.
  const ended = useRef(false);
  if (editing) {
    // Enter and the blur that follows it end the editing once.
    const end = () => {
      // Enter ends the editing, and a blur can follow when the input loses focus or is removed.
      // The second call stops here, so the parent is told once.
      if (ended.current) return;
      ended.current = true;
      onEndEditing();
    };
    return (
      <TextInput
        size="xs"
        autoFocus
        aria-label={translations.labelCustomName}
        value={nameText}
        onFocus={(event) => {
          // The component can stay mounted between edits, so the flag would still be true from the
          // last one and block the next end.
          ended.current = false;
          event.currentTarget.select();
        }}
        onChange={(event) => onChange(event.currentTarget.value)}
        onKeyDown={(event) => event.key === 'Enter' && end()}
        onBlur={end}
      />
    );
  }
  return (
    <Group gap={4} wrap="nowrap">
      <Text fw={700} data-testid="file-name">
        {nameText}
      </Text>
      {!print && (
        <IconButton size="sm" variant="subtle" label={translations.titleEditPersonName} onClick={onStartEditing}>
          <IconPencil size={14} />
        </IconButton>
      )}
    </Group>
  );
}

import { Box, Button, Group, Modal, Stack } from '@mantine/core';
import { EditorContent, useEditor, useEditorState } from '@tiptap/react';
import TextAlign from '@tiptap/extension-text-align';
import { Color, FontFamily, FontSize, TextStyle } from '@tiptap/extension-text-style';
import StarterKit from '@tiptap/starter-kit';
import { useEffect, useMemo } from 'react';
import { FocusKeepingButton } from '../../../components';
import { useTranslations } from '../../../i18n';
import classes from './NotesEditor.module.css';
import { NotesToolbar } from './NotesToolbar';
import { sanitizeNotes } from './sanitizeNotes';

export interface NotesDialogProps {
  readonly opened: boolean;
  /** The stored notes, imported whenever the dialog opens or they change while it is open. */
  readonly description: string | undefined;
  /** The view is saving: both buttons wait. */
  readonly busy: boolean;
  readonly onClose: () => void;
  /** The editor's content as sanitised HTML; "<p></p>" when empty. */
  readonly onSave: (html: string) => void;
}

const EXTENSIONS = [
  // A link in the notes is edited here, not followed.
  StarterKit.configure({ link: { openOnClick: false } }),
  TextStyle,
  Color,
  FontFamily,
  FontSize,
  TextAlign.configure({ types: ['heading', 'paragraph'] }),
];

/**
 * The rich-text editor of a measurement's notes. The editor outlives the modal's content, so what
 * was typed stays when it closes without saving and there is nothing stored to import.
 */
export function NotesDialog({ opened, description, busy, onClose, onSave }: NotesDialogProps) {
  const { translations: t } = useTranslations();
  // The editable area is the textbox, so it carries the name; a new name is set on the same editor.
  const editorProps = useMemo(() => ({ attributes: { 'aria-label': t.labelEditDescription } }), [t.labelEditDescription]);
  const editor = useEditor({ extensions: EXTENSIONS, content: '', editorProps });
  const empty = useEditorState({ editor, selector: ({ editor: current }) => current.isEmpty });

  useEffect(() => {
    if (opened && description) editor.commands.setContent(sanitizeNotes(description));
  }, [opened, description, editor]);

  return (
    <Modal opened={opened} onClose={onClose} title={t.labelEditDescription} size="lg" closeOnClickOutside={false} centered>
      <Stack gap="sm">
        <div className={classes.frame}>
          <NotesToolbar editor={editor} />
          <Box pos="relative">
            {empty && (
              <div className={classes.placeholder} aria-hidden>
                Enter description here
              </div>
            )}
            <EditorContent editor={editor} className={classes.content} />
          </Box>
        </div>
        <Group justify="flex-end" gap="xs">
          <Button variant="default" disabled={busy} onClick={onClose}>
            {t.closeButton}
          </Button>
          <FocusKeepingButton color="green" loading={busy} onClick={() => onSave(sanitizeNotes(editor.getHTML()))}>
            {t.actionSaveDescription}
          </FocusKeepingButton>
        </Group>
      </Stack>
    </Modal>
  );
}

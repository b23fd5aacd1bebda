import { Group, Paper, Typography } from '@mantine/core';
import { IconEdit } from '@tabler/icons-react';
import { useMemo } from 'react';
import { IconButton } from '../../../components';
import { useTranslations } from '../../../i18n';
import classes from './NotesBlock.module.css';
import { sanitizeNotes } from './sanitizeNotes';

export interface NotesBlockProps {
  /** The stored notes, HTML from the cloud. */
  readonly description: string;
  /** The report shows the notes without the edit button. */
  readonly print: boolean;
  readonly onEdit: () => void;
}

/** A measurement's notes in a frame, drawn only after sanitising. */
export function NotesBlock({ description, print, onEdit }: NotesBlockProps) {
  const { translations: t } = useTranslations();
  const html = useMemo(() => sanitizeNotes(description), [description]);
  return (
    <Paper withBorder p="sm">
      <Group align="flex-start" justify="space-between" wrap="nowrap">
        <Typography className={classes.notes} fz="sm" p={0}>
          <div dangerouslySetInnerHTML={{ __html: html }} />
        </Typography>
        {!print && (
          <IconButton variant="subtle" size="sm" label={t.labelEditDescription} onClick={onEdit}>
            <IconEdit size={16} />
          </IconButton>
        )}
      </Group>
    </Paper>
  );
}

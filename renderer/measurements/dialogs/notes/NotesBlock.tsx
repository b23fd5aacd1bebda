import { Group, Paper, Typography } from '@mantine/core';
import { IconEdit } from '@tabler/icons-react';
import { useMemo, type MouseEvent } from 'react';
import { IconButton } from '../../../components';
import { useTranslations } from '../../../i18n';
import { externalLinkAddress } from '../../../utils/externalLinkAddress';
import { useOpenExternalLink } from '../../../utils/useOpenExternalLink';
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
  const openExternalLink = useOpenExternalLink();
  const html = useMemo(() => sanitizeNotes(description), [description]);
  // A link in the notes never leads the app's window away (or opens one): it is offered to the desktop.
  const followLink = (event: MouseEvent<HTMLDivElement>) => {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (!link || (event.type === 'auxclick' && event.button !== 1)) return;
    event.preventDefault();
    const address = externalLinkAddress(link.getAttribute('href'));
    if (address) void openExternalLink(address);
  };
  return (
    <Paper withBorder p="sm">
      <Group align="flex-start" justify="space-between" wrap="nowrap">
        <Typography className={classes.notes} fz="sm" p={0}>
          <div data-testid="notes" dangerouslySetInnerHTML={{ __html: html }} onClick={followLink} onAuxClick={followLink} />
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

/*
 * Draws the action buttons of a measurement, choosing them by its processing status and by what
 * the parent allows. Nothing is carried out here: each click goes to a callback in the props, and
 * the parent reports progress back through `busy`, `printing` and `exporting`. Deleting is offered
 * in every status, while sharing, the separate window, PDF and CSV need a processed file.
 */
import { Button, Group, Tooltip } from '@mantine/core';
import { IconAppWindow, IconChevronDown, IconChevronUp, IconFileSpreadsheet, IconPrinter, IconShare, IconTrash, IconUpload } from '@tabler/icons-react';
import type { ProcessedInfo } from '../../../common/records/files';
import { FocusKeepingButton, IconButton } from '../../components';
import { useTranslations } from '../../i18n';
import classes from './MeasurementView.module.css';

export interface HeaderActionsProps {
  readonly info: ProcessedInfo;
  readonly open: boolean;
  /**
   * Disables sharing and deleting, and puts the analyse button in its loading state with another
   * text.
   */
  readonly busy: boolean;
  /**
   * Affects only the PDF button, just as `exporting` affects only the CSV button; neither blocks
   * the other actions.
   */
  readonly printing: boolean;
  readonly exporting: boolean;
  /**
   * Not enough by itself: the PDF button also needs a processed file.
   */
  readonly allowPrint: boolean;
  readonly allowReAnalyze: boolean;
  onShare(): void;
  onOpenWindow(): void;
  onSavePdf(): void;
  onExportCsv(): void;
  onDelete(): void;
  onAnalyse(): void;
  /** Absent: the view cannot be opened or closed. */
  onOpen?: (open: boolean) => void;
}

/** The file's actions at the right of its header. */
export function HeaderActions(props: HeaderActionsProps) {
  const { info, open, busy, printing, exporting, allowPrint, allowReAnalyze, onOpen } = props;
  const { translations } = useTranslations();
  // A file without a status counts as not yet processed, so it gets the analyse button and none of
  // the buttons for results.
  const status = info.file_status ?? 'TO_PROCESS';
  const processed = status === 'PROCESSED';
  // A file waiting to be processed can be analysed without `allowReAnalyze`. With it, `PROCESSED`
  // and `ERROR` files can be analysed again, but `PROCESSING` never can, which keeps a second
  // analysis from being started here during a running one.
  const analysable = status === 'TO_PROCESS' || (allowReAnalyze && status !== 'PROCESSING');
  // The open and close button comes last and needs `onOpen` as well as a status of `ERROR` or
  // `PROCESSED`. It passes the wanted state, the opposite of `open`, and its text and arrow change
  // only when the parent sends the new value back.
  return (
    <Group gap={6} ml="auto" wrap="wrap">
      {processed && (
        <IconButton variant="light" label={translations.buttonShareFile} color="blue" disabled={busy} onClick={props.onShare}>
          <IconShare size={18} />
        </IconButton>
      )}
      {processed && (
        <IconButton variant="light" label={translations.buttonOpenInSeparateWindow} color="blue" onClick={props.onOpenWindow}>
          <IconAppWindow size={18} />
        </IconButton>
      )}
      {allowPrint && processed && (
        <IconButton variant="light" label={translations.buttonSaveAsPDF} color="blue" loading={printing} onClick={props.onSavePdf}>
          <IconPrinter size={18} />
        </IconButton>
      )}
      {processed && (
        <IconButton variant="light" label={translations.buttonExportCsv} color="blue" loading={exporting} onClick={props.onExportCsv}>
          <IconFileSpreadsheet size={18} />
        </IconButton>
      )}
      <IconButton variant="light" label={translations.buttonDeleteFile} color="red" disabled={busy} onClick={props.onDelete}>
        <IconTrash size={18} />
      </IconButton>
      {analysable && (
        <Tooltip label={translations.infoStartAnalyze} multiline w={260}>
          <FocusKeepingButton
            size="xs"
            color="green"
            className={classes.glow}
            leftSection={<IconUpload size={16} />}
            loading={busy}
            onClick={props.onAnalyse}
          >
            {busy ? translations.actionStartAnalyzing : translations.actionStartAnalyze}
          </FocusKeepingButton>
        </Tooltip>
      )}
      {onOpen && (status === 'ERROR' || processed) && (
        <Button
          size="xs"
          variant="light"
          rightSection={open ? <IconChevronUp size={16} /> : <IconChevronDown size={16} />}
          onClick={() => onOpen(!open)}
        >
          {open ? translations.buttonCloseCollapse : translations.buttonOpenCollapse}
        </Button>
      )}
    </Group>
  );
}

/*
 * Draws one measurement file as a card or, in print, as a report, and is the place where the
 * user's actions become commands. The loader hook owns the info record and columns, and the saved
 * view owns the time ranges and chart choice; this component adds the passing state, such as the
 * name being typed, the selection mode and the open dialog. Most actions send a command and then
 * refresh the info, so what is shown comes from the server's answer. The body gets the loader and
 * the saved view whole and reports drags back here.
 */
import { Collapse, Group, Stack } from '@mantine/core';
import { useCallback, useEffect, useState } from 'react';
import type { ProcessedInfo, ProcessedInfoUpdate, TimeRange } from '../../../common/records/files';
import { applyDragSelection, defaultFileName, hasNotes, recordingSpan, summaryOf, type SelectionMode } from '../../analysis';
import { callCommand } from '../../bridge';
import { useTranslations } from '../../i18n';
import { useModal } from '../../modal';
import { useUserInfo } from '../../utils/useUserInfo';
import { exportCsv } from '../export/exportCsv';
import { suggestedFileName } from '../export/suggestedFileName';
import { DeleteFileDialog, NotesBlock, NotesDialog, PersonNameDialog, ShareDialog, useShareDialogState } from '../dialogs';
import { HealthBadges } from '../statistics';
import { FactsLine } from './FactsLine';
import { FileName } from './FileName';
import { HeaderActions } from './HeaderActions';
import { MeasurementBody } from './MeasurementBody';
import { SharedLabel } from './SharedLabel';
import { StatusLabel } from './StatusLabel';
import { useFileInfoLoader } from './useFileInfoLoader';
import { useSavedView } from './useSavedView';
import classes from './MeasurementView.module.css';

/**
 * Whether the view is open belongs to the caller: the component only asks through onOpen and waits
 * for the prop to change.
 */
export interface MeasurementViewProps {
  readonly initialFileInfo: ProcessedInfo;
  readonly open: boolean;
  readonly onOpen?: (open: boolean) => void;
  readonly onFileDeleted?: () => void;
  readonly allowPrint: boolean;
  readonly print: boolean;
  readonly showAlphaGraph: boolean;
  readonly showBetaGraph: boolean;
  readonly showStandstilGraph: boolean;
  readonly showCrouchGraph: boolean;
  readonly showSquatGraph: boolean;
  readonly showTorsionGraph: boolean;
  readonly allowShowJson: boolean;
  readonly onVisualsReady?: () => void;
}

/**
 * A single value rather than a flag per dialog, so two dialogs can never be open together.
 */
type Dialog = 'none' | 'notes' | 'personName' | 'delete' | 'share';

const VISUALS_SETTLE_MS = 3000;

/** One measurement file: its analysis status, name, actions and facts, and when open its analysis. */
export function MeasurementView(props: MeasurementViewProps) {
  const { initialFileInfo, open, onOpen, onFileDeleted, print, onVisualsReady } = props;
  const { translations, language } = useTranslations();
  const { catchAsync } = useModal();
  const { userInfo } = useUserInfo();
  // Only these three graphs cause the columns to be loaded. The crouch, squat and torsion
  // permissions alone do not, and the view then counts as complete without columns.
  const mayLoadData = props.showAlphaGraph || props.showBetaGraph || props.showStandstilGraph;
  const loader = useFileInfoLoader(initialFileInfo, open, mayLoadData);
  const { info, columns, loading, loadingDetails, refreshInfo } = loader;
  // Writes back only from an open view on screen whose info has arrived. Otherwise a selection
  // could be saved before the stored one is known, and a report would change the file it prints.
  const saved = useSavedView({ info, saving: open && !loadingDetails && !print, refreshInfo });
  const { setTimeRanges } = saved;

  const [mode, setMode] = useState<SelectionMode>('none');
  // Computed once on mount: the custom name if there is one, else the default name.
  const [nameText, setNameText] = useState(() => nonEmpty(info.custom_filename) ?? defaultFileName(info));
  const [editingName, setEditingName] = useState(false);
  const [busy, setBusy] = useState(false);
  const [printing, setPrinting] = useState(false);
  const [exporting, setExporting] = useState(false);
  const [dialog, setDialog] = useState<Dialog>('none');
  const shareState = useShareDialogState();

  // A new info brings its name along.
  const [takenInfo, setTakenInfo] = useState(info);
  // Compares during render, so the new name is in place before anything is drawn. The condition
  // must turn false right after the update, or React would render without end. A record without a
  // custom name leaves the shown text alone.
  if (takenInfo !== info) {
    setTakenInfo(info);
    const name = nonEmpty(info.custom_filename);
    if (name !== undefined) setNameText(name);
  }

  // Escape leaves a selection mode.
  useEffect(() => {
    // The window listener exists only while a mode is active, so Escape is left alone at other
    // times.
    if (mode === 'none') return;
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && setMode('none');
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [mode]);

  // The report prints once everything had time to draw; the receiver acts on the first call. A
  // user who may see none of the graphs that need the data gets the rest without waiting for it.
  const visualsComplete = !loading && (columns !== undefined || !mayLoadData);
  // If loading begins again before the time is up, the cleanup cancels the timer and a full wait
  // starts after it. A callback with a new identity restarts the wait too, so the caller should
  // pass a stable one.
  useEffect(() => {
    if (!onVisualsReady || !visualsComplete) return;
    const timer = setTimeout(onVisualsReady, VISUALS_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [onVisualsReady, visualsComplete]);

  const onTimeRangeSelected = useCallback(
    (selection: TimeRange, shift: boolean) => {
      // Works from the ranges current at the time of the update, not from those of the last
      // render, so two quick drags build on each other.
      setTimeRanges((ranges) => {
        const outcome = applyDragSelection(ranges, selection, mode, shift, recordingSpan(info));
        if (outcome.tooShort) console.log('Selection too short');
        return outcome.ranges;
      });
      // A mode lasts for one drag, even one that was too short to change the ranges.
      setMode('none');
    },
    [info, mode, setTimeRanges],
  );
  // An empty list stands for the whole recording, so clearing the ranges is also how everything is
  // selected again.
  const clearTimeRanges = useCallback(() => setTimeRanges([]), [setTimeRanges]);

  // Holds the shared busy flag for the whole action, and the finally block releases it even when
  // the action throws.
  const runBusy = async (action: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await action();
    } finally {
      setBusy(false);
    }
  };
  // Sends only the fields given. Errors go through the shared modal, with the custom message where
  // the caller has one.
  const update = (data: ProcessedInfoUpdate, customMessage?: string) =>
    catchAsync(() => callCommand('UpdateFile', { fileId: info.id, data }), customMessage);

  const endEditingName = () => {
    setEditingName(false);
    // Setting the state does not change nameText within this call, so the update below still sends
    // what was typed. With three spaces typed, the default name is shown and the three spaces are
    // sent.
    if (nameText.trim() === '') setNameText(defaultFileName(info));
    void update({ customFilename: nameText });
  };
  const analyse = () =>
    runBusy(async () => {
      // The order matters: the refresh must follow the update to see the processing state, which
      // starts the loader's polling. The view is asked to open last.
      await update({ process: true }, translations.errorUpdateFile);
      await refreshInfo(false);
      onOpen?.(true);
    });
  const savePdf = async () => {
    // Set besides the busy flag, so the header can tell a running PDF export from other work.
    setPrinting(true);
    const suggestedName = suggestedFileName(nameText, initialFileInfo.id, 'pdf');
    await runBusy(() => catchAsync(() => callCommand('PrintPdf', { fileId: initialFileInfo.id, language, suggestedName })));
    setPrinting(false);
  };
  const saveCsv = async () => {
    setExporting(true);
    // Takes the ranges and the name as they stand in the view, which may be newer than those in
    // the info record.
    await catchAsync(() => exportCsv({ info, columns, timeRanges: saved.timeRanges, name: nameText, t: translations }));
    setExporting(false);
  };
  // Uses the same command as the PDF export, but asks it just to show the window and suggests no
  // file name.
  const openWindow = () =>
    runBusy(() => catchAsync(() => callCommand('PrintPdf', { fileId: initialFileInfo.id, language, justShowWindow: true })));
  const saveNotes = (html: string) =>
    runBusy(async () => {
      await update({ description: html }, translations.errorUpdateFile);
      // Closes the dialog before the refresh, which runs after busy is released and shows the
      // body's placeholder instead.
      setDialog('none');
    }).then(() => refreshInfo(true));
  const savePersonName = (name: string) =>
    runBusy(async () => {
      await update({ personName: name }, translations.errorUpdateFile);
      // Unlike with the notes, the dialog stays open and busy until the new info is in, so the
      // facts line behind it is already up to date when it closes.
      await refreshInfo(true);
      setDialog('none');
    });
  const deleteFile = () =>
    runBusy(async () => {
      const deleted = await catchAsync(() => callCommand('DeleteFile', { fileId: info.id }));
      setDialog('none');
      // Undefined means the command failed, while a null answer still counts as deleted. The
      // dialog is closed in both cases, but only a success tells the caller.
      if (deleted !== undefined) onFileDeleted?.();
    });
  const afterShare = async () => {
    // Waits for the info first, so the label and the list of tenants are renewed before the dialog
    // goes away.
    await refreshInfo(true);
    setDialog('none');
  };
  const openShare = () => {
    // Not awaited: the dialog opens at once with the tenants already known, and the list follows
    // when the answer arrives.
    void refreshInfo(false);
    setDialog('share');
  };

  const notes = hasNotes(info.description);
  const summary = summaryOf(info);
  return (
    <Stack gap={6} className={print ? classes.report : classes.card} data-testid={`measurement-${info.id}`}>
      <Group gap="xs" wrap="wrap">
        <StatusLabel info={info} />
        <SharedLabel tenants={info.sharedTenants} />
        <FileName
          nameText={nameText}
          editing={editingName}
          print={print}
          onChange={setNameText}
          onStartEditing={() => setEditingName(true)}
          onEndEditing={endEditingName}
        />
        {!print && (
          <HeaderActions
            info={info}
            open={open}
            busy={busy}
            printing={printing}
            exporting={exporting}
            allowPrint={props.allowPrint}
            allowReAnalyze={userInfo?.permissions?.allowReAnalyzeFile === true}
            onShare={openShare}
            onOpenWindow={() => void openWindow()}
            onSavePdf={() => void savePdf()}
            onExportCsv={() => void saveCsv()}
            onDelete={() => setDialog('delete')}
            onAnalyse={() => void analyse()}
            onOpen={onOpen}
          />
        )}
      </Group>
      {summary && <HealthBadges summary={summary} />}
      <FactsLine
        info={info}
        print={print}
        notes={notes}
        onEditPersonName={() => setDialog('personName')}
        onAddNotes={() => setDialog('notes')}
      />
      {notes && <NotesBlock description={info.description ?? ''} print={print} onEdit={() => setDialog('notes')} />}
      <Collapse expanded={open} transitionDuration={500} keepMounted={false}>
        {/* The report shows the whole body, which the paper breaks into pages. */}
        <div className={print ? undefined : classes.body}>
          <MeasurementBody
            {...props}
            loader={loader}
            saved={saved}
            mode={mode}
            onMode={setMode}
            onTimeRangeSelected={onTimeRangeSelected}
            onClearTimeRanges={clearTimeRanges}
          />
        </div>
      </Collapse>
      {!print && (
        <>
          <NotesDialog
            opened={dialog === 'notes'}
            description={info.description ?? ''}
            busy={busy}
            onClose={() => setDialog('none')}
            onSave={(html: string) => void saveNotes(html)}
          />
          <PersonNameDialog
            opened={dialog === 'personName'}
            personName={info.person_name}
            busy={busy}
            onClose={() => setDialog('none')}
            onSubmit={(name: string) => void savePersonName(name)}
          />
          <DeleteFileDialog opened={dialog === 'delete'} busy={busy} onClose={() => setDialog('none')} onConfirm={() => void deleteFile()} />
          <ShareDialog
            opened={dialog === 'share'}
            state={shareState}
            personName={info.person_name}
            sharedTenants={info.sharedTenants ?? []}
            availableTenants={userInfo?.availableTenants ?? []}
            onClose={() => setDialog('none')}
            onShareWithUser={async (id: string) => {
              // A person is sent as shareInfo with just an id, a dashboard as tenantInfo; both
              // travel through the same UpdateFile command.
              await update({ shareInfo: { id } }, translations.errorUpdateFile);
              await afterShare();
            }}
            onShareWithDashboard={async (tenantInfo) => {
              await update({ tenantInfo }, translations.errorUpdateFile);
              await afterShare();
            }}
          />
        </>
      )}
    </Stack>
  );
}

/**
 * Turns an empty string or a value that is not a string into undefined, so callers can fall back
 * with ??. It does not trim.
 */
const nonEmpty = (text: unknown) => (typeof text === 'string' && text !== '' ? text : undefined);

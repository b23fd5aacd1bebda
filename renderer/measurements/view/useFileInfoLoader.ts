import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import type { ProcessedInfo } from '../../../common/records/files';
import type { ProcessedColumns } from '../../analysis';
import { callCommand } from '../../bridge';
import { useModal } from '../../modal';
import { usePoll } from '../../utils/usePoll';
import { loadProcessedColumns } from '../data/loadProcessedColumns';

const PROCESSING_POLL_MS = 5000;

export const isProcessing = (info: ProcessedInfo) => info.processing === true || info.file_status === 'PROCESSING';

export interface FileInfoLoader {
  readonly info: ProcessedInfo;
  readonly columns: ProcessedColumns | undefined;
  readonly loadingDetails: boolean;
  readonly loadingData: boolean;
  readonly loading: boolean;
  /** Asks the file's info afresh; with the indicator the body shows its placeholder meanwhile. */
  refreshInfo(withIndicator: boolean): Promise<void>;
}

/**
 * Keeps one file's processed info current while the cloud analyses it, and its processed data
 * loaded while the view is open. Only the newest info request may land, so a slow poll never
 * overwrites a later answer.
 */
export function useFileInfoLoader(initialFileInfo: ProcessedInfo, open: boolean, mayLoadData: boolean): FileInfoLoader {
  const { catchAsync } = useModal();
  const [info, setInfo] = useState(initialFileInfo);
  const [columns, setColumns] = useState<ProcessedColumns | undefined>(undefined);
  const [loadingDetails, setLoadingDetails] = useState(false);
  const latestInfoRequest = useRef(0);
  const { id: fileId, config_last_modified_dt: infoStamp, process_last_modified_dt: dataStamp } = initialFileInfo;

  const refreshInfo = useCallback(
    async (withIndicator: boolean) => {
      const request = ++latestInfoRequest.current;
      if (withIndicator) setLoadingDetails(true);
      const fresh = await catchAsync(() => callCommand('GetFile', { fileId, currentLastModifiedDt: infoStamp }));
      if (request === latestInfoRequest.current) {
        if (fresh) setInfo(fresh);
        setLoadingDetails(false);
      }
    },
    [catchAsync, fileId, infoStamp],
  );

  const active = open || info.processing === true;
  const processed = info.file_status === 'PROCESSED' && typeof info.id === 'string' && info.id !== '';
  const dataWanted = active && mayLoadData && processed;
  // Decided while drawing, so that the first picture after opening is the placeholder and not a
  // body without its data: the requests below start only after it is drawn.
  const [activeBefore, setActiveBefore] = useState(false);
  if (active !== activeBefore) {
    setActiveBefore(active);
    if (active) setLoadingDetails(true);
  }
  const [dataWantedBefore, setDataWantedBefore] = useState(false);
  const [dataLoaded, setDataLoaded] = useState(false);
  if (dataWanted !== dataWantedBefore) {
    setDataWantedBefore(dataWanted);
    setDataLoaded(false);
    // A closed view lets go of the table (tens of megabytes for a working day); a new analysis replaces it.
    if (!dataWanted) setColumns(undefined);
  }

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the effect sends the request, and its loading flag belongs to it
    if (active) void refreshInfo(true);
  }, [active, refreshInfo]);

  usePoll(isProcessing(info) ? PROCESSING_POLL_MS : undefined, () => refreshInfo(false));

  useEffect(() => {
    if (!dataWanted || dataLoaded) return;
    let current = true;
    void catchAsync(() => loadProcessedColumns(fileId, dataStamp)).then((loaded) => {
      if (!current) return;
      // Drawing a working day's analysis is long work: let the window keep answering meanwhile.
      startTransition(() => {
        setColumns(loaded);
        setDataLoaded(true);
      });
    });
    return () => {
      current = false;
    };
  }, [dataWanted, dataLoaded, catchAsync, fileId, dataStamp]);

  const loadingData = dataWanted && !dataLoaded;
  return { info, columns, loadingDetails, loadingData, loading: loadingDetails || loadingData, refreshInfo };
}

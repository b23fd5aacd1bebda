import { Box } from '@mantine/core';
import { useCallback, useEffect, useState } from 'react';
import type { ProcessedInfo } from '../../common/records/files';
import { callCommand, sendPrintPageLoaded, sendPrintPageRendered, useBackendEvent } from '../bridge';
import { isLanguageCode, useTranslations } from '../i18n';
import { graphPermissions } from '../measurements/graphPermissions';
import { MeasurementView } from '../measurements/view/MeasurementView';
import { useModal } from '../modal';
import { useUserInfo } from '../utils/useUserInfo';
import { whenReportDrawn } from './reportDrawn';
import classes from './ReportPage.module.css';

/** Beyond the view's own settling time, how long the graphs and pictures may take to finish drawing. */
const DRAWING_LIMIT_MS = 20_000;

/**
 * The report window's page: one measurement in report layout, in the language the Backend names.
 * It says when it listens, and again when everything is drawn, so the Backend knows when to print.
 */
export function ReportPage() {
  const { language: shownLanguage, setLanguage } = useTranslations();
  const { catchAsync } = useModal();
  const { userInfo } = useUserInfo();
  // Opened by hand (during development) the page takes the file from its own address.
  const [fileId, setFileId] = useState(() => new URLSearchParams(window.location.search).get('id') ?? undefined);
  const [languageSet, setLanguageSet] = useState(false);
  const [info, setInfo] = useState<ProcessedInfo | undefined>(undefined);

  useBackendEvent('PrintSetFileId', setFileId);
  useBackendEvent('PrintSetLanguage', (language) => {
    if (isLanguageCode(language)) setLanguage(language);
    else console.warn('The report was asked for the unknown language', language, 'and stays in', shownLanguage);
    setLanguageSet(true);
  });
  // After the two listeners above, which are effects of this same component and run first.
  useEffect(() => sendPrintPageLoaded(), []);

  useEffect(() => {
    if (!fileId) return;
    let current = true;
    // No version stamp: the cache must not answer with an entry saved under an older one.
    void catchAsync(() => callCommand('GetFile', { fileId })).then((fresh) => {
      if (current && fresh) setInfo(fresh);
    });
    return () => {
      current = false;
    };
  }, [catchAsync, fileId]);

  const onVisualsReady = useCallback(() => {
    void whenReportDrawn(document, DRAWING_LIMIT_MS).then(sendPrintPageRendered);
  }, []);

  if (!info || userInfo === undefined || !languageSet) return null;
  return (
    <Box className={classes.page}>
      <MeasurementView
        // Another file is a view of its own, not an update of this one.
        key={info.id}
        initialFileInfo={info}
        open
        print
        allowPrint={false}
        allowShowJson={false}
        {...graphPermissions(userInfo?.permissions)}
        onVisualsReady={onVisualsReady}
      />
    </Box>
  );
}

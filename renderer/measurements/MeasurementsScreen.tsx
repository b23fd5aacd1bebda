/*
 * Loads one page of measurements with the ListFiles command and draws it as one section per
 * recording day. The page number is what triggers a new load, whereas the search text and the open
 * file are local state applied to the page already in hand. A poll reloads the same page, more
 * often while uploads are pending, and a deletion reported by a row reloads it too. Rows are
 * memoised, so the values handed to them have to keep their identity between draws.
 */
import { Box, Group, Skeleton, Stack, Text, TextInput, Title } from '@mantine/core';
import { IconRefresh, IconSearch } from '@tabler/icons-react';
import { memo, useCallback, useMemo, useState, type Dispatch, type SetStateAction } from 'react';
import type { MeasurementRecord } from '../../common/records/files';
import type { UserPermissions } from '../../common/records/userInfo';
import { callCommand, DataLoader } from '../bridge';
import { FocusKeepingButton, NotSignedInBanner, ScreenHeading } from '../components';
import { AppFrame } from '../frame';
import { useTranslations } from '../i18n';
import { usePoll } from '../utils/usePoll';
import { useUserInfo } from '../utils/useUserInfo';
import { graphPermissions } from './graphPermissions';
import { groupByRecordingDay, matchesSearch, normaliseListing } from './list/listing';
import { Pager } from './list/Pager';
import { PendingUploads } from './list/PendingUploads';
import { MeasurementView } from './view/MeasurementView';
import classes from './MeasurementsScreen.module.css';

/**
 * Poll intervals in milliseconds: with 3 uploads pending the page reloads every 5 seconds, with
 * none pending once a minute.
 */
const PENDING_REFRESH_MS = 5000;
const IDLE_REFRESH_MS = 60_000;
/** Heading of files the cloud gave neither a recording nor an upload time. */
const UNKNOWN_DAY = 'unknown';

interface Listing {
  readonly files: readonly MeasurementRecord[];
  readonly pendingUploadFiles: number;
  /**
   * When undefined, the pager falls back to the page total in the user info, and then to 1.
   */
  readonly totalFilesPages: number | undefined;
}

/**
 * Shared constants rather than literals in the component: a fresh array on each draw would regroup
 * the days, and a fresh permissions object would make every memoised row draw again.
 */
const NO_FILES: readonly MeasurementRecord[] = [];
const NO_PERMISSIONS: UserPermissions = {};

interface ListedMeasurementProps {
  readonly record: MeasurementRecord;
  readonly open: boolean;
  /**
   * The state setter itself, whose identity never changes, so passing it down does not defeat the
   * memo.
   */
  readonly setOpenFileId: Dispatch<SetStateAction<string>>;
  readonly onFileDeleted: () => void;
  readonly permissions: UserPermissions;
}

/**
 * One file of the list. Opening a file changes which one is open, so only the two concerned
 * draw again, not every view of the page.
 */
const ListedMeasurement = memo(function ListedMeasurement({ record, open, setOpenFileId, onFileDeleted, permissions }: ListedMeasurementProps) {
  const fileId = record.id;
  // Closing clears the open id only if it is still this file's. If A is open and the user opens B,
  // a late close from A finds B as the current id and leaves it open.
  const onOpen = useCallback(
    (opening: boolean) => setOpenFileId((current) => (opening ? fileId : current === fileId ? '' : current)),
    [fileId, setOpenFileId],
  );
  return (
    <MeasurementView
      initialFileInfo={record}
      open={open}
      onOpen={onOpen}
      onFileDeleted={onFileDeleted}
      allowPrint
      print={false}
      {...graphPermissions(permissions)}
      allowShowJson={permissions.allowShowJson === true}
    />
  );
});

/** The signed-in user's measurements, one page at a time, grouped by recording day. */
export function MeasurementsScreen() {
  const { translations } = useTranslations();
  const { userInfo } = useUserInfo();
  const [page, setPage] = useState(1);
  const [searchText, setSearchText] = useState('');
  // A single id for the whole list, so opening one file closes the one before it.
  const [openFileId, setOpenFileId] = useState('');
  const listing = DataLoader<Listing | undefined>(
    async () => {
      // Awaited outside the try, so a failing command rejects the load without the log message
      // below, which concerns only a listing that arrived but could not be normalised.
      const { cloudFiles, pendingUploadFiles, totalFilesPages } = await callCommand('ListFiles', { page });
      // A listing that cannot be read fails this load, which leaves the previous listing in place.
      try {
        return { files: normaliseListing(cloudFiles), pendingUploadFiles, totalFilesPages };
      } catch (failure) {
        console.error('Error fetching and sorting files:', failure);
        throw failure;
      }
    },
    [page],
    { defaultValue: undefined, resetLoading: true },
  );
  const files = listing.data?.files ?? NO_FILES;
  // Stays undefined until a listing has loaded; the poll then gets no interval and the pending
  // notice is not drawn.
  const pending = listing.data?.pendingUploadFiles;
  const { refresh } = listing;
  usePoll(
    pending === undefined ? undefined : pending > 0 ? PENDING_REFRESH_MS : IDLE_REFRESH_MS,
    refresh,
  );

  // The search covers only the loaded page. The text is kept when the page changes, so it filters
  // the next page as well.
  const days = useMemo(() => groupByRecordingDay(files.filter((record) => matchesSearch(record, searchText))), [files, searchText]);
  const permissions = userInfo?.permissions ?? NO_PERMISSIONS;
  // Calls refresh without the argument that the refresh button passes, and keeps one identity for
  // the memoised rows.
  const refreshSilently = useCallback(() => void refresh(), [refresh]);

  return (
    <AppFrame>
      <Stack gap="md">
        <Group justify="space-between" align="flex-start">
          <ScreenHeading>{translations.measurements}</ScreenHeading>
          <FocusKeepingButton
            size="xs"
            variant="light"
            leftSection={<IconRefresh size={16} />}
            loading={listing.loading}
            onClick={() => listing.refresh(true)}
          >
            {translations.refresh}
          </FocusKeepingButton>
        </Group>
        {userInfo === null && <NotSignedInBanner />}
        {pending !== undefined && pending > 0 && <PendingUploads count={pending} />}
        {listing.loading ? (
          <Stack gap="sm" data-testid="measurements-loading">
            <Skeleton h={38} />
            {Array.from({ length: 6 }, (_, index) => (
              <Skeleton key={index} h={132} />
            ))}
          </Stack>
        ) : (
          <Stack gap="lg">
            {files.length > 0 && (
              <TextInput
                leftSection={<IconSearch size={16} />}
                placeholder={translations.placeholderSearch}
                aria-label={translations.placeholderSearch}
                value={searchText}
                onChange={(event) => setSearchText(event.currentTarget.value)}
              />
            )}
            {days.map(({ day, files: dayFiles }) => (
              <Stack key={day} gap="xs" component="section" aria-label={day || UNKNOWN_DAY}>
                <Title order={4}>{day || UNKNOWN_DAY}</Title>
                {dayFiles.map((record) => (
                  <ListedMeasurement
                    key={record.id}
                    record={record}
                    open={record.id === openFileId}
                    setOpenFileId={setOpenFileId}
                    onFileDeleted={refreshSilently}
                    permissions={permissions}
                  />
                ))}
              </Stack>
            ))}
            {days.length === 0 && (
              <Box className={classes.empty}>
                <Text c="dimmed" ta="center">
                  {files.length === 0 ? translations.infoNoFiles : translations.infoNoFilteredFiles}
                </Text>
              </Box>
            )}
          </Stack>
        )}
        <Pager page={page} totalPages={listing.data?.totalFilesPages ?? userInfo?.total_files_pages ?? 1} onChange={setPage} />
      </Stack>
    </AppFrame>
  );
}

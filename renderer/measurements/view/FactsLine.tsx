/*
 * Draws a wrapping line of small facts about a measurement, each left out when its data is missing
 * or unreadable. `FactsLine` reads the values from the file's info and hands the times to
 * `RecordingTimes` when both ends of the recording are known. It keeps no state of its own:
 * editing the name and adding notes are passed to the parent through callbacks.
 */
import { Button, Group, HoverCard, Stack, Text, Tooltip } from '@mantine/core';
import { IconClock, IconGitBranch, IconPencil, IconPlus, IconUpload, IconUser } from '@tabler/icons-react';
import dayjs from 'dayjs';
import type { ReactNode } from 'react';
import type { ProcessedInfo } from '../../../common/records/files';
import { readUtcDateTime, recordingSpan } from '../../analysis';
import { useTranslations } from '../../i18n';
import { compactDuration } from '../../utils/compactDuration';
import { localDate, localDateTime } from '../../utils/localDateTime';

export interface FactsLineProps {
  readonly info: ProcessedInfo;
  /**
   * Takes away the buttons for editing the name and adding notes; the facts themselves stay.
   */
  readonly print: boolean;
  /**
   * True hides the button for adding notes.
   */
  readonly notes: boolean;
  onEditPersonName(): void;
  onAddNotes(): void;
}

/**
 * Takes no ref and passes no extra props on, so callers put it in a `span` that the hover cards
 * and tooltips can attach to.
 */
function Fact({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Group gap={4} wrap="nowrap" c="dimmed" fz="sm">
      {icon}
      {children}
    </Group>
  );
}

/** Small, faded facts under the header: person, firmware, times, and the way to add notes. */
export function FactsLine({ info, print, notes, onEditPersonName, onAddNotes }: FactsLineProps) {
  const { translations } = useTranslations();
  // Either end can be undefined. The check below compares with undefined instead of testing for
  // truth, so a time of 0 seconds would still count as known.
  const { startSeconds, endSeconds } = recordingSpan(info);
  const recorded = readUtcDateTime(info.recorded_datetime);
  const uploaded = readUtcDateTime(info.upload_datetime);
  // The name and firmware version are shown only as non-empty strings, since the info may hold
  // something else. For the time there are three outcomes: start and duration when both ends are
  // known, otherwise the recorded date if it could be read, otherwise nothing. The span is in
  // seconds and is multiplied by 1000 because `RecordingTimes` works in milliseconds.
  return (
    <Group gap="md" wrap="wrap" data-testid="file-facts">
      {typeof info.person_name === 'string' && info.person_name !== '' && (
        // The name is no control: nothing on it may claim to open a popup.
        <HoverCard shadow="md" withinPortal withRoles={false}>
          <HoverCard.Target>
            <span>
              <Fact icon={<IconUser size={14} />}>{info.person_name}</Fact>
            </span>
          </HoverCard.Target>
          <HoverCard.Dropdown>
            <Stack gap="xs">
              <Text size="sm">{translations.labelCustomName}</Text>
              {!print && (
                <Button size="xs" leftSection={<IconPencil size={14} />} onClick={onEditPersonName}>
                  {translations.titleEditPersonName}
                </Button>
              )}
            </Stack>
          </HoverCard.Dropdown>
        </HoverCard>
      )}
      {typeof info.fw_version === 'string' && info.fw_version !== '' && (
        <Tooltip label={translations.labelFirmwareVersion}>
          <span>
            <Fact icon={<IconGitBranch size={14} />}>{info.fw_version}</Fact>
          </span>
        </Tooltip>
      )}
      {startSeconds !== undefined && endSeconds !== undefined ? (
        <RecordingTimes startMs={startSeconds * 1000} endMs={endSeconds * 1000} />
      ) : (
        recorded && (
          <Tooltip label={translations.labelStartTime}>
            <span>
              <Fact icon={<IconClock size={14} />}>
                <DateAndTime moment={recorded} />
              </Fact>
            </span>
          </Tooltip>
        )
      )}
      {uploaded && (
        <HoverCard shadow="md" withinPortal role="tooltip">
          <HoverCard.Target>
            <span>
              <Fact icon={<IconUpload size={14} />}>{localDate(uploaded)}</Fact>
            </span>
          </HoverCard.Target>
          <HoverCard.Dropdown>
            <Text size="sm">{translations.labelUploadedTime}</Text>
            <Text size="sm">
              <DateAndTime moment={uploaded} />
            </Text>
          </HoverCard.Dropdown>
        </HoverCard>
      )}
      {!print && !notes && (
        <Button size="compact-xs" variant="subtle" leftSection={<IconPlus size={12} />} onClick={onAddNotes}>
          {translations.labelAddDescription}
        </Button>
      )}
    </Group>
  );
}

/** A local date in bold and its time of day. */
function DateAndTime({ moment }: { moment: Date }) {
  // `dayjs` formats in the local time zone, which keeps the time of day in step with the local
  // date beside it.
  return (
    <>
      <b>{localDate(moment)}</b> {dayjs(moment).format('HH:mm:ss')}
    </>
  );
}

/**
 * Shows the start with the duration, and both ends on hover. Both props are in milliseconds: a
 * start of 1,000 and an end of 181,000 give `compactDuration` 180,000, or three minutes.
 */
function RecordingTimes({ startMs, endMs }: { startMs: number; endMs: number }) {
  const { translations } = useTranslations();
  const start = localDateTime(new Date(startMs));
  // Kept as text because the hover card compares the two texts, not the instants: an end that
  // reads the same as the start is not repeated.
  const end = localDateTime(new Date(endMs));
  return (
    <HoverCard shadow="md" width={320} withinPortal role="tooltip">
      <HoverCard.Target>
        <span>
          <Fact icon={<IconClock size={14} />}>
            {start} ({compactDuration(endMs - startMs)})
          </Fact>
        </span>
      </HoverCard.Target>
      <HoverCard.Dropdown>
        <Text size="sm">
          {translations.labelStartTime} - {translations.labelEndTime}
        </Text>
        <Text size="sm">
          <b>{start}</b> -{end !== start && <b> {end}</b>}
        </Text>
      </HoverCard.Dropdown>
    </HoverCard>
  );
}

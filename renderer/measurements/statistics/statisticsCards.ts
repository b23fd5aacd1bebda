import type { ProcessedInfo, TimeRange } from '../../../common/records/files';
import {
  alertConfigOf,
  alertThresholds,
  DEFAULT_THRESHOLDS,
  countInMode,
  eventCounts,
  extractionOverview,
  formatStatValue,
  splitDuration,
  squatShare,
  validDurationMs,
  type AlertConfig,
  type AngleThresholds,
  type CountMode,
  type EventCounts,
  type EventKind,
  type ProcessedColumns,
} from '../../analysis';
import { fillPlaceholders, type TranslationKey, type Translations } from '../../i18n';

/** One card of the panel, holding exactly the texts it shows. */
export interface StatCardModel {
  /** Stable key: the event kind, or `duration` and `squatShare`. */
  readonly id: EventKind | 'duration' | 'squatShare';
  readonly title: string;
  /** Text of the info popup. */
  readonly description: string;
  /** The info popup ends with the beta label: the beta angle did not count for this event. */
  readonly betaIgnored: boolean;
  readonly value: string;
  /** Footer text; the duration card has none. */
  readonly footer?: string;
  /** The filtered label follows the footer (on the duration card: the value). */
  readonly filtered: boolean;
}

export interface StatisticsCards {
  /** Missing without a valid duration (no processed data, or no status column). */
  readonly duration?: StatCardModel;
  readonly dynamicHeading: string;
  /** Two rows: overextension, forward bends, rotations; crouching, squats, squat share. */
  readonly dynamicRows: readonly [readonly StatCardModel[], readonly StatCardModel[]];
  readonly staticHeading: string;
  /** Static postures in zone 4, zone 2 and zone 3. */
  readonly staticRow: readonly StatCardModel[];
}

export interface StatisticsInput {
  readonly info: ProcessedInfo;
  readonly columns: ProcessedColumns | undefined;
  readonly timeRanges: readonly TimeRange[];
  readonly mode: CountMode;
  readonly t: Translations;
}


/** Rotations count from this angle on; the analysis fixes it. */
const TORSION_DEGREES = 25;

/** The rates of the per-8-hours mode are per this many hours. */
export const RATE_HOURS = 8;

export function modeText(mode: CountMode, t: Translations): string {
  return mode === 'TOTAL' ? t.infoTotal : fillPlaceholders(t.infoPerHours, RATE_HOURS);
}

interface EventCardText {
  readonly kind: EventKind;
  readonly title: TranslationKey;
  readonly description: TranslationKey;
}

const STATIC_CARDS: readonly EventCardText[] = [
  { kind: 'staticOverreach', title: 'fileStatRedOverreachZone', description: 'fileStatRedOverreachZoneDescription' },
  { kind: 'staticOrange', title: 'fileStatOrangeZone', description: 'fileStatOrangeZoneDescription' },
  { kind: 'staticRed', title: 'fileStatRedZone', description: 'fileStatRedZoneDescription' },
];

/** The cards of the statistics panel, in the order it draws them; cards whose count is missing are left out. */
export function statisticsCards({ info, columns, timeRanges, mode, t }: StatisticsInput): StatisticsCards {
  const filtering = timeRanges.length > 0;
  const durationMs = validDurationMs(columns, timeRanges);
  const counts = eventCounts(extractionOverview(info), timeRanges);
  const alert = alertConfigOf(info);
  const footer = modeText(mode, t);

  const eventCard = (kind: EventKind, title: string, description: string, betaIgnored = false, count = counts[kind]) =>
    count && {
      id: kind,
      title,
      description,
      betaIgnored,
      value: formatStatValue(countInMode(count.value, mode, durationMs)),
      footer,
      filtered: filtering && count.filtered,
    };

  const overreach = alert?.overreachZone;
  const redZone = alert?.forwardBendingRedZone;
  const thresholds = alertThresholds(alert);
  const firstRow = [
    eventCard(
      'overreach',
      t.fileStatOverstretch,
      fillPlaceholders(
        t.fileStatOverstretchDescription,
        -thresholds.overreachZone.alpha,
        -thresholds.overreachZone.beta,
      ),
      overreach?.isBetaEnabled !== true,
    ),
    eventCard(
      'bend',
      t.fileStatBow,
      fillPlaceholders(
        t.fileStatBowDescription,
        thresholds.forwardBendingRedZone.alpha,
        thresholds.forwardBendingRedZone.beta,
      ),
      redZone?.isBetaEnabled !== true,
    ),
    eventCard('torsion', t.fileStatTorsion, fillPlaceholders(t.fileStatTorsionDescription, TORSION_DEGREES)),
  ];
  const secondRow = [
    eventCard('crouch', t.fileStatCrouch, t.fileStatCrouchDescription),
    eventCard('squat', t.fileStatSquat, t.fileStatSquatDescription),
    squatShareCard(counts, filtering, t),
  ];
  const staticRow = STATIC_CARDS.map(({ kind, title, description }) => eventCard(kind, t[title], t[description]));

  return {
    duration: durationMs === undefined ? undefined : durationCard(durationMs, filtering, t),
    dynamicHeading: t.fileGraphCategoryDynamicZone,
    dynamicRows: [present(firstRow), present(secondRow)],
    staticHeading: t.fileGraphCategoryStaticZone,
    staticRow: present(staticRow),
  };
}

function present(cards: readonly (StatCardModel | undefined)[]): StatCardModel[] {
  return cards.filter((card): card is StatCardModel => card !== undefined);
}

function durationCard(durationMs: number, filtered: boolean, t: Translations): StatCardModel {
  const { hours, minutes, seconds } = splitDuration(durationMs);
  const part = (count: number, unit: string) => `${formatStatValue(count)} ${unit.toLowerCase()}`;
  return {
    id: 'duration',
    title: t.fileStatDuration,
    description: t.fileStatDurationDescription,
    betaIgnored: false,
    value: [part(hours, t.hours), part(minutes, t.minutes), part(seconds, t.seconds)].join(', '),
    filtered,
  };
}

/** The share of squats among bends and squats: a whole percentage in every mode. */
function squatShareCard(counts: EventCounts, filtered: boolean, t: Translations): StatCardModel | undefined {
  const share = squatShare(counts);
  if (share === undefined) return undefined;
  return {
    id: 'squatShare',
    title: t.fileStatPercentSquat,
    description: t.fileStatPercentSquatDescription,
    betaIgnored: false,
    value: `${formatStatValue(Math.round(100 * share))} %`,
    footer: t.fileStatBasedOnAllBows,
    filtered,
  };
}

/** One row of the configuration table: a zone's title (or empty), what is set, and its value. */
export type ConfigurationRow = readonly [string, string, string];

type ZoneName = Exclude<keyof AlertConfig, 'isVibrationEnabled'>;
const CONFIGURED_ZONES: readonly { zone: ZoneName; title: TranslationKey; fallback?: AngleThresholds }[] = [
  { zone: 'forwardBendingRedZone', title: 'fileStatRedZone', fallback: DEFAULT_THRESHOLDS.forwardBendingRedZone },
  { zone: 'forwardBendingOrangeZone', title: 'fileStatOrangeZone' },
  { zone: 'overreachZone', title: 'fileStatOverstretch', fallback: DEFAULT_THRESHOLDS.overreachZone },
];

/** The alert configuration the analysis used, as table rows; none without a configuration. */
export function configurationRows(alert: AlertConfig | undefined, t: Translations): ConfigurationRow[] {
  if (!alert) return [];
  const rows: ConfigurationRow[] = [];
  if (alert.isVibrationEnabled !== undefined) rows.push([t.labelVibrationAlert, '', alert.isVibrationEnabled ? t.on : t.off]);
  for (const { zone, title, fallback } of CONFIGURED_ZONES) {
    const setting = alert[zone];
    if (setting?.isEnabled !== true) continue;
    const limit = (enabled: boolean | undefined, threshold: number | undefined, fallbackValue: number | undefined) =>
      enabled === true ? degrees(threshold ?? fallbackValue) : t.labelWasntEnabled;
    rows.push([t[title], t.labelAlphaAngleLimit, limit(setting.isAlphaEnabled, setting.alphaEnterThreshold, fallback?.alpha)]);
    rows.push(['', t.labelBetaAngleLimit, limit(setting.isBetaEnabled, setting.betaEnterThreshold, fallback?.beta)]);
  }
  return rows;
}

function degrees(value: number | undefined): string {
  return value === undefined ? formatStatValue(undefined) : `${value.toFixed(2)}°`;
}

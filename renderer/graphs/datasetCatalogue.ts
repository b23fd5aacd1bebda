import {
  STATUS_INVALID,
  STATUS_STANDSTILL,
  STATUS_WALKING,
  ZONE_GREEN,
  ZONE_ORANGE_BOW,
  ZONE_RED_BOW,
  ZONE_RED_OVERREACH,
  type ExtractionOverview,
  type ProcessedColumns,
} from '../analysis';
import type { TranslationKey, Translations } from '../i18n';
import { eventSeconds } from './eventSeconds';
import { lazy } from './lazy';
import { spansOf } from './columnDerivations';
import { NO_SPANS, type Spans } from './runs';

/** An angle drawn as a line on the angle axis, straight from the typed columns. */
export interface AngleSeries {
  readonly times: Float64Array;
  readonly values: Float32Array;
}

interface Dataset<Kind extends string, Series> {
  readonly kind: Kind;
  /** Stable; stored in the file's chart selections. */
  readonly id: string;
  readonly name: DatasetName;
  /** `rgba(...)`: the line of an angle, the fill of the others. */
  readonly color: string;
  /** Crossed by white diagonal lines (the static postures). */
  readonly hatched: boolean;
  /** Built on first use, then the same object until the catalogue is rebuilt. */
  readonly series: () => Series;
}

export type AngleDataset = Dataset<'angle', AngleSeries>;
/** A status or zone: filled where it is 1. */
export type SpansDataset = Dataset<'spans', Spans>;
/** One bar per distinct second, newest first. */
export type EventsDataset = Dataset<'events', Float64Array>;
export type DatasetDescriptor = AngleDataset | SpansDataset | EventsDataset;

/** A translation key, or a name that is the same in every language. */
export type DatasetName = { readonly key: TranslationKey } | { readonly text: string };

export interface DatasetGroup {
  readonly header: TranslationKey;
  readonly datasets: readonly DatasetDescriptor[];
}

/** Which datasets the user may see, from the user's permissions. */
export interface ShowFlags {
  readonly showAlpha: boolean;
  readonly showBeta: boolean;
  readonly showStandstil: boolean;
  readonly showTorsion: boolean;
  readonly showCrouch: boolean;
  readonly showSquat: boolean;
}

/** What the catalogue depends on; a change of any of them gives a new catalogue. */
export interface CatalogueInputs extends ShowFlags {
  readonly overview: ExtractionOverview | undefined;
  readonly columns: ProcessedColumns | undefined;
}

export function datasetName(name: DatasetName, translations: Translations): string {
  return 'key' in name ? translations[name.key] : name.text;
}

const rgba = (red: number, green: number, blue: number, alpha: number) => `rgba(${red}, ${green}, ${blue}, ${alpha})`;

type Entry = [id: string, name: TranslationKey, color: string];

function events(list: readonly (number | string)[] | undefined, [id, name, color]: Entry, hatched = false): EventsDataset[] {
  return list ? [{ kind: 'events', id, name: { key: name }, color, hatched, series: lazy(() => eventSeconds(list)) }] : [];
}

/** The datasets of one code column; the first one drawn finds the spans of all of them. */
function spans(times: Float64Array | undefined, codes: Int8Array | undefined, entries: readonly (readonly [...Entry, code: number])[]): SpansDataset[] {
  if (!times || !codes) return [];
  const byCode = lazy(() => spansOf(times, codes));
  return entries.map(([id, name, color, code]) => ({
    kind: 'spans',
    id,
    name: { key: name },
    color,
    hatched: false,
    series: lazy(() => byCode().get(code) ?? NO_SPANS),
  }));
}

/** The two angle lines, whose ids are their columns' names; their names are the same in every language. */
export const ANGLES = {
  alpha: { name: 'Alpha', color: rgba(0, 0, 255, 0.3) },
  beta: { name: 'Beta', color: rgba(255, 0, 0, 0.3) },
} as const;
export type AngleColumn = keyof typeof ANGLES;

function angle(column: AngleColumn, columns: ProcessedColumns | undefined, shown: boolean): AngleDataset[] {
  const times = columns?.timestamp;
  const values = columns?.[column];
  if (!shown || !times || !values) return [];
  const series = { times, values };
  const { name, color } = ANGLES[column];
  return [{ kind: 'angle', id: column, name: { text: name }, color, hatched: false, series: () => series }];
}

/** The datasets on offer for a file, by group in the order of the edit popup; empty groups are left out. */
export function buildCatalogue(inputs: CatalogueInputs): DatasetGroup[] {
  const { overview, columns } = inputs;
  const times = columns?.timestamp;
  const groups: DatasetGroup[] = [
    {
      header: 'fileGraphCategoryMovements',
      datasets: [
        ...events(overview?.bend_timestamps, ['bend', 'fileStatBendOver', rgba(255, 0, 0, 1.0)]),
        ...events(overview?.overr_timestamps, ['overreach', 'fileStatOverstretch', rgba(220, 0, 100, 1.0)]),
        ...events(inputs.showTorsion ? overview?.torsion_timestamps : undefined, ['torsion', 'fileStatTorsion', rgba(97, 26, 49, 1.0)]),
        ...events(inputs.showSquat ? overview?.squat_timestamps : undefined, ['squat', 'fileStatSquat', rgba(53, 162, 53, 0.8)]),
        ...events(inputs.showCrouch ? overview?.crouch_timestamps : undefined, ['crouch', 'fileStatCrouch', rgba(53, 162, 235, 0.8)]),
      ],
    },
    {
      header: 'fileGraphCategoryAngles',
      datasets: [
        ...angle('alpha', columns, inputs.showAlpha),
        ...angle('beta', columns, inputs.showBeta),
      ],
    },
    {
      header: 'fileGraphCategoryStatus',
      datasets: spans(times, inputs.showStandstil ? columns?.status : undefined, [
        ['standstil', 'fileGraphStandstilStatus', rgba(0, 0, 0, 0.1), STATUS_STANDSTILL],
        ['invalid', 'fileGraphInvalidStatus', rgba(126, 0, 0, 0.1), STATUS_INVALID],
        ['walking', 'fileGraphWalkingStatus', rgba(0, 0, 255, 0.3), STATUS_WALKING],
      ]),
    },
    {
      header: 'fileGraphCategoryDynamicZone',
      datasets: spans(times, columns?.zone, [
        ['dynamic-red-zone-overreach', 'fileGraphDynamicRedZoneOverreach', rgba(255, 100, 100, 0.4), ZONE_RED_OVERREACH],
        ['dynamic-green-zone', 'fileGraphDynamicGreenZone', rgba(96, 175, 161, 0.4), ZONE_GREEN],
        ['dynamic-orange-zone', 'fileGraphDynamicOrangeZone', rgba(255, 158, 0, 0.4), ZONE_ORANGE_BOW],
        ['dynamic-red-zone-bow', 'fileGraphDynamicRedZoneBow', rgba(240, 50, 50, 0.4), ZONE_RED_BOW],
      ]),
    },
    {
      header: 'fileGraphCategoryStaticZone',
      datasets: [
        ...events(overview?.static_red_timestamps, ['static-red-zone', 'fileGraphStaticRedZoneBow', rgba(180, 0, 0, 1.0)], true),
        ...events(overview?.static_orange_timestamps, ['static-oranje-zone', 'fileGraphStaticOrangeZone', rgba(180, 120, 0, 1.0)], true),
        ...events(overview?.static_overreach_timestamps, ['static-overreach-zone', 'fileGraphStaticRedZoneOverreach', rgba(160, 0, 100, 1.0)], true),
      ],
    },
  ];
  return groups.filter((group) => group.datasets.length > 0);
}

/** The datasets of a selection that are on offer, in the selection's order; other ids are skipped. */
export function selectedDatasets(catalogue: readonly DatasetGroup[], ids: readonly string[]): DatasetDescriptor[] {
  const byId = new Map(catalogue.flatMap((group) => group.datasets.map((dataset) => [dataset.id, dataset] as const)));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

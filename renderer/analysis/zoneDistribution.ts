// Time per posture zone within the selected ranges, as the zone bar draws it.
import type { TimeRange } from '../../common/records/files';
import type { ProcessedColumns } from './columns';
import { rangeStatistics } from './rangeStatistics';

export interface ZoneDistribution {
  /** Rows per zone code 0 to 3. */
  readonly counts: readonly [number, number, number, number];
  readonly total: number;
  /** Percent per zone code; all 0 when total is 0. */
  readonly shares: readonly [number, number, number, number];
}

/** A total of this many rows or fewer (under one second) is too little data to go by. */
export const FEW_ZONE_ROWS = 20;

/** What the zone bar warns of: `empty` when nothing active was selected, `scarce` for too little data. */
export type ZoneDataState = 'empty' | 'scarce' | 'enough';

export const zoneDataState = ({ total }: ZoneDistribution): ZoneDataState =>
  total === 0 ? 'empty' : total <= FEW_ZONE_ROWS ? 'scarce' : 'enough';

export const zoneDistribution = (columns: ProcessedColumns | undefined, ranges: readonly TimeRange[]): ZoneDistribution | undefined =>
  rangeStatistics(columns, ranges).zones;

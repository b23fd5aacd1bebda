import type uPlot from 'uplot';
import type { ProcessedColumns } from '../analysis';
import type { AngleColumn } from './datasetCatalogue';
import { lazy } from './lazy';
import { levelsOf } from './columnDerivations';
import type { MinMaxLevel } from './minMaxLevels';

export interface GraphAngle {
  readonly column: AngleColumn;
  /** Built when a graph first draws the angle zoomed out, then shared by every graph. */
  readonly levels: () => readonly MinMaxLevel[];
}

/** What every graph of a stack hands uPlot: the samples' times and the angle columns there are. */
export interface GraphData {
  /** The timestamps, then the angles of `angles`, as the typed columns themselves. */
  readonly aligned: uPlot.AlignedData;
  readonly angles: readonly GraphAngle[];
}

const NO_TIMES = new Float64Array(0);

export function graphData(columns: ProcessedColumns | undefined): GraphData {
  const times = columns?.timestamp;
  // An angle without times is no line.
  const present = (['alpha', 'beta'] as const).flatMap((column) => {
    const values = columns?.[column];
    return times && values ? [{ column, values }] : [];
  });
  return {
    aligned: [times ?? NO_TIMES, ...present.map(({ values }) => values)],
    angles: present.map(({ column, values }) => ({ column, levels: lazy(() => levelsOf(values)) })),
  };
}

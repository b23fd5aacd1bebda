import type { CSSProperties, ReactNode } from 'react';
import classes from './GraphLegend.module.css';

export interface LegendEntry {
  readonly key: string | number;
  readonly label: ReactNode;
  /** The swatch's colours, and its pattern when it has one. */
  readonly swatch: CSSProperties;
  readonly swatchClassName?: string;
}

/** The legend under a graph: a coloured swatch and a name per series. */
export function GraphLegend({ entries }: { entries: readonly LegendEntry[] }) {
  return (
    <div className={classes.legend}>
      {entries.map((entry) => (
        <span key={entry.key} className={classes.item}>
          <span className={entry.swatchClassName ? `${classes.swatch} ${entry.swatchClassName}` : classes.swatch} style={entry.swatch} />
          {entry.label}
        </span>
      ))}
    </div>
  );
}

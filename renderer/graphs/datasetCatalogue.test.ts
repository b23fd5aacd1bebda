/*
 * Checks the catalogue of chart datasets against one small recording that has every input, then
 * against cut-down copies of it. A helper reduces a catalogue to group headers and dataset ids, so
 * that ordering and omission can be compared as plain objects. The later tests call the lazily
 * built series and resolve a list of selected ids.
 */
import { describe, expect, it } from 'vitest';
import type { ExtractionOverview, ProcessedColumns } from '../analysis';
import { translationTable } from '../i18n';
import { buildCatalogue, datasetName, selectedDatasets, type CatalogueInputs } from './datasetCatalogue';
import { EVERY_DATASET_SHOWN } from './showFlags.testkit';

/**
 * Zone and status each hold one code for two samples in a row, at 11 and 12; the span expectations
 * rely on it.
 */
const columns: ProcessedColumns = {
  rowCount: 4,
  timestamp: Float64Array.from([10, 11, 12, 13]),
  alpha: Float32Array.from([1, 2, 3, 4]),
  beta: Float32Array.from([4, 3, 2, 1]),
  zone: Int8Array.from([1, 2, 2, 3]),
  status: Int8Array.from([0, 1, 1, 2]),
};
/**
 * Only a missing list drops its dataset, so the empty overr_timestamps still yields the overreach
 * entry.
 */
const overview: ExtractionOverview = {
  bend_timestamps: [10.2, 10.7],
  overr_timestamps: [],
  torsion_timestamps: [11],
  crouch_timestamps: [12],
  squat_timestamps: [13],
  static_red_timestamps: [11],
  static_orange_timestamps: [12],
  static_overreach_timestamps: [13],
};
const everything: CatalogueInputs = { overview, columns, ...EVERY_DATASET_SHOWN };
const layout = (inputs: CatalogueInputs) =>
  Object.fromEntries(buildCatalogue(inputs).map((group) => [group.header, group.datasets.map((dataset) => dataset.id)]));

describe('buildCatalogue', () => {
  it('offers every dataset in group order with its colour and name', () => {
    const catalogue = buildCatalogue(everything);
    expect(layout(everything)).toEqual({
      fileGraphCategoryMovements: ['bend', 'overreach', 'torsion', 'squat', 'crouch'],
      fileGraphCategoryAngles: ['alpha', 'beta'],
      fileGraphCategoryStatus: ['standstil', 'invalid', 'walking'],
      fileGraphCategoryDynamicZone: ['dynamic-red-zone-overreach', 'dynamic-green-zone', 'dynamic-orange-zone', 'dynamic-red-zone-bow'],
      fileGraphCategoryStaticZone: ['static-red-zone', 'static-oranje-zone', 'static-overreach-zone'],
    });
    const t = translationTable.en;
    const described = catalogue.flatMap((group) => group.datasets).map((d) => [d.id, datasetName(d.name, t), d.color, d.hatched]);
    expect(described).toContainEqual(['squat', t.fileStatSquat, 'rgba(53, 162, 53, 0.8)', false]);
    expect(described).toContainEqual(['alpha', 'Alpha', 'rgba(0, 0, 255, 0.3)', false]);
    expect(described).toContainEqual(['walking', t.fileGraphWalkingStatus, 'rgba(0, 0, 255, 0.3)', false]);
    expect(described).toContainEqual(['dynamic-green-zone', t.fileGraphDynamicGreenZone, 'rgba(96, 175, 161, 0.4)', false]);
    // The alpha 1.0 prints as 1 in the colour text, and only the static zones are hatched.
    expect(described).toContainEqual(['static-oranje-zone', t.fileGraphStaticOrangeZone, 'rgba(180, 120, 0, 1)', true]);
  });

  it('leaves out what a permission hides or the data lacks, and empty groups', () => {
    // Beta and zone have no column here, while status has one but is hidden by showStandstil,
    // which gates its whole group.
    const limited = {
      ...everything,
      overview: { bend_timestamps: [1] },
      columns: { rowCount: 4, timestamp: columns.timestamp, alpha: columns.alpha, status: columns.status },
      showAlpha: false,
      showStandstil: false,
      showTorsion: false,
    };
    expect(layout(limited)).toEqual({ fileGraphCategoryMovements: ['bend'] });
    // Alpha is now permitted and present, but an angle without timestamps is dropped too.
    expect(layout({ ...limited, showAlpha: true, overview: undefined, columns: { ...limited.columns, timestamp: undefined } })).toEqual({});
    // The reverse case: the three lists exist and the flags alone remove them.
    expect(layout({ ...everything, overview: { torsion_timestamps: [1], crouch_timestamps: [1], squat_timestamps: [1] }, showTorsion: false, showCrouch: false, showSquat: false, columns: undefined })).toEqual({});
  });

  it('builds a series on first use and hands out the same one after', () => {
    // Taken by position, so zones is the dynamic group, the fourth, and not the static one after
    // it.
    const [movements, angles, status, zones] = buildCatalogue(everything);
    const bend = movements.datasets[0];
    expect(bend.series()).toBe(bend.series());
    // 10.2 and 10.7 share the whole second 10 and become one bar.
    expect([...(bend.series() as Float64Array)]).toEqual([10]);
    const orange = zones.datasets[2];
    expect(orange.series()).toBe(orange.series());
    // Code 2 stands at 11 and 12, and its span ends at 13, the time of the next sample.
    expect(orange.series()).toEqual({ starts: Float64Array.from([11]), ends: Float64Array.from([13]) });
    expect(status.datasets[0].series()).toEqual({ starts: Float64Array.from([11]), ends: Float64Array.from([13]) });
    // The angles are the typed columns themselves, never a copy.
    expect(angles.datasets[1].series()).toEqual({ times: columns.timestamp, values: columns.beta });
    expect((angles.datasets[1].series() as { values: Float32Array }).values).toBe(columns.beta);
  });
});

describe('selectedDatasets', () => {
  it('keeps the order of the selection and skips ids not on offer', () => {
    const catalogue = buildCatalogue({ ...everything, showTorsion: false });
    // Torsion is hidden by its flag and standstil-old has no entry; alpha stays after invalid
    // although its group comes first in the catalogue.
    const ids = selectedDatasets(catalogue, ['invalid', 'standstil-old', 'torsion', 'alpha']).map((dataset) => dataset.id);
    expect(ids).toEqual(['invalid', 'alpha']);
  });
});

import type { ShowFlags } from './datasetCatalogue';

/** A user allowed to see every dataset. */
export const EVERY_DATASET_SHOWN: ShowFlags = {
  showAlpha: true,
  showBeta: true,
  showStandstil: true,
  showTorsion: true,
  showCrouch: true,
  showSquat: true,
};

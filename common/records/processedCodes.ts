// The codes of the processed data table's status and zone columns, as the cloud's analysis writes
// them and the app reads them.

/** Activity status of a sample. */
export const STATUS_INVALID = -1;
export const STATUS_NORMAL = 0;
export const STATUS_STANDSTILL = 1;
export const STATUS_WALKING = 2;

/** Posture zone of a sample; the code is not the zone's displayed number. */
export const ZONE_RED_OVERREACH = 0;
export const ZONE_GREEN = 1;
export const ZONE_ORANGE_BOW = 2;
export const ZONE_RED_BOW = 3;

/** The table holds 25 samples per second of recording. */
export const SAMPLES_PER_SECOND = 25;

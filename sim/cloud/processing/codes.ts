// Activity status and posture zone codes of the processed data table, as the app reads them.
export const STATUS_INVALID = -1;
export const STATUS_NORMAL = 0;
export const STATUS_STANDSTILL = 1;
export const STATUS_WALKING = 2;

export const ZONE_RED_OVERREACH = 0;
export const ZONE_GREEN = 1;
export const ZONE_ORANGE_BOW = 2;
export const ZONE_RED_BOW = 3;

export const ROWS_PER_SECOND = 25;

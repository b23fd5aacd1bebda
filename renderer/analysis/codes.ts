export {
  SAMPLES_PER_SECOND,
  STATUS_INVALID,
  STATUS_NORMAL,
  STATUS_STANDSTILL,
  STATUS_WALKING,
  ZONE_GREEN,
  ZONE_ORANGE_BOW,
  ZONE_RED_BOW,
  ZONE_RED_OVERREACH,
} from '../../common/records/processedCodes';

/** Zone and status columns are small integers; a cell that holds no number reads as this code. */
export const MISSING_CODE = -128;

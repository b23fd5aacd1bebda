// Configuration presets offered in the firmware repository. Angle thresholds are stored in the
// wearable's ticks (40 per degree), as the configuration editor expects.
const TICKS_PER_DEGREE = 40;

/**
 * Takes angles in degrees and returns them in ticks, so callers must not scale them first: an
 * enter angle of 60 becomes 2400. Both axes are on in every zone; only the zone as a whole can be
 * disabled.
 */
function zone(enabled: boolean, alphaEnter: number, alphaLeave: number, betaEnter: number, betaLeave: number) {
  return {
    is_enabled: enabled,
    is_alpha_enabled: true,
    alpha_enter_threshold: alphaEnter * TICKS_PER_DEGREE,
    alpha_leave_threshold: alphaLeave * TICKS_PER_DEGREE,
    is_beta_enabled: true,
    beta_enter_threshold: betaEnter * TICKS_PER_DEGREE,
    beta_leave_threshold: betaLeave * TICKS_PER_DEGREE,
  };
}

/**
 * Presets differ only in vibration and the red zone's alpha angle. Entering lies 5 degrees further
 * from zero than leaving, so redAlpha 55 gives 2200 to enter and 2000 to leave. Overreach angles
 * are negative, which makes the leave value the larger number: -800 to enter, -600 to leave.
 */
function spineAlert(vibration: boolean, redAlpha: number) {
  return {
    spine_pipeline: {
      alert: {
        is_vibration_enabled: vibration,
        forward_bending_red_zone: zone(true, redAlpha, redAlpha - 5, 45, 40),
        forward_bending_orange_zone: zone(true, 20, 15, 20, 15),
        overreach_zone: zone(true, -20, -15, -20, -15),
      },
    },
  };
}

export interface PresetFile {
  /**
   * Either one text or a map by language code. Maps may differ in coverage: the standard preset
   * names four languages but describes itself in two.
   */
  name: string | Record<string, string>;
  description?: string | Record<string, string>;
  /**
   * Written with or without a leading v; the default presets hold both forms.
   */
  minFwVersion?: string;
  maxFwVersion?: string;
  config: Record<string, unknown>;
}

/** Blob file name → preset file content. */
export const DEFAULT_PRESETS: Readonly<Record<string, PresetFile>> = {
  'standard.json': {
    name: { en: 'Standard', nl: 'Standaard', de: 'Standard', fr: 'Standard' },
    description: { en: 'Vibration on at 60° forward bending', nl: 'Trillen aan bij 60° voorover buigen' },
    minFwVersion: '3.0.4',
    config: spineAlert(true, 60),
  },
  'warehouse.json': {
    name: { en: 'Warehouse', nl: 'Magazijn' },
    description: { en: 'Earlier alert at 55° for lifting work', nl: 'Eerder trillen bij 55° voor tilwerk' },
    minFwVersion: 'v3.1.0',
    config: spineAlert(true, 55),
  },
  'silent-observation.json': {
    name: { en: 'Silent observation', nl: 'Stil observeren' },
    description: { en: 'Measure only, no vibration', nl: 'Alleen meten, niet trillen' },
    minFwVersion: '3.0.4',
    maxFwVersion: '4.0.0',
    config: spineAlert(false, 60),
  },
};

// Alert configuration the analysis applies, in the cloud's camel-case spelling. Thresholds in degrees.
export interface ZoneSetting {
  isEnabled: boolean;
  isAlphaEnabled: boolean;
  /**
   * Reaching this value is enough for the zone column, while bend and overreach episodes must go
   * past it.
   */
  alphaEnterThreshold: number;
  isBetaEnabled: boolean;
  betaEnterThreshold: number;
}

export interface WearableConfig {
  spinePipeline: {
    alert: {
      isVibrationEnabled: boolean;
      forwardBendingRedZone: ZoneSetting;
      forwardBendingOrangeZone: ZoneSetting;
      overreachZone: ZoneSetting;
    };
  };
}

/**
 * Builds a setting with both angles switched on; overreach passes negative values because it lies
 * below zero.
 */
const zone = (alpha: number, beta: number): ZoneSetting => ({
  isEnabled: true,
  isAlphaEnabled: true,
  alphaEnterThreshold: alpha,
  isBetaEnabled: true,
  betaEnterThreshold: beta,
});

/**
 * Each call builds new objects, so changing one file's configuration leaves the others' alone.
 */
export function defaultWearableConfig(): WearableConfig {
  return {
    spinePipeline: {
      alert: {
        isVibrationEnabled: true,
        forwardBendingRedZone: zone(60, 45),
        forwardBendingOrangeZone: zone(20, 20),
        overreachZone: zone(-20, -20),
      },
    },
  };
}

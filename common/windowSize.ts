export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The release notes and the user manual: large enough to read beside nothing else, never beyond
 * a comfortable size, from the primary display's work area.
 */
export function documentationWindowSize(workArea: WindowSize): WindowSize {
  return {
    width: Math.max(1200, Math.min(1800, Math.floor(0.8 * workArea.width))),
    height: Math.max(800, Math.min(1200, Math.floor(0.85 * workArea.height))),
  };
}

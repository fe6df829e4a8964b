// How a ratio bench judges its figure. The baseline is the least work that does the same job,
// so the app beating it by a wide margin means the baseline is broken (or the two measure
// different things), not that the app is fast: that run fails instead of passing flattered.
export const FLOOR_RATIO = 0.9;

export interface RatioVerdict {
  met: boolean;
  /** One line for the bench's output: "met", "NOT met" or why the run is void. */
  summary: string;
}

export function judgeRatio(ratio: number, target: number): RatioVerdict {
  if (!Number.isFinite(ratio)) return { met: false, summary: `BROKEN: ratio ${ratio} is not a number` };
  if (ratio < FLOOR_RATIO) {
    return {
      met: false,
      summary: `BROKEN: the app beats its baseline (ratio ${ratio.toFixed(2)} < ${FLOOR_RATIO}); the baseline must be the floor, fix it before reading this figure`,
    };
  }
  return ratio <= target
    ? { met: true, summary: 'met' }
    : { met: false, summary: `NOT met (ratio ${ratio.toFixed(2)} > ${target})` };
}

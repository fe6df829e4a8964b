// Animation curves as CSS easing functions.

/** The elastic-out curve (period 0.4) sampled into a CSS linear() easing. */
export function elasticOutCss(period = 0.4, samples = 40): string {
  const s = period / 4;
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    const v = t === 0 ? 0 : t === 1 ? 1 : Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
    points.push(Number(v.toFixed(4)).toString());
  }
  return `linear(${points.join(', ')})`;
}

export const ELASTIC_OUT = elasticOutCss();

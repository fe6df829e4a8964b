// A damped spring (mass, stiffness, damping) as a CSS easing over its settling time.
export interface SpringDescription {
  mass: number;
  stiffness: number;
  damping: number;
}

/** Position from 0 to 1 at time t (s) of a spring released from rest. */
export function springAt(s: SpringDescription, t: number): number {
  const w0 = Math.sqrt(s.stiffness / s.mass);
  const zeta = s.damping / (2 * Math.sqrt(s.stiffness * s.mass));
  if (zeta < 1) {
    const wd = w0 * Math.sqrt(1 - zeta * zeta);
    return 1 - Math.exp(-zeta * w0 * t) * (Math.cos(wd * t) + ((zeta * w0) / wd) * Math.sin(wd * t));
  }
  return 1 - Math.exp(-w0 * t) * (1 + w0 * t);
}

export function springCss(s: SpringDescription, samples = 30): { easing: string; durationMs: number } {
  const w0 = Math.sqrt(s.stiffness / s.mass);
  const zeta = s.damping / (2 * Math.sqrt(s.stiffness * s.mass));
  // until the motion is within 0.5 % of the end
  const duration = Math.min(2, Math.log(200) / (Math.min(zeta, 1) * w0));
  const pts: string[] = [];
  for (let i = 0; i <= samples; i++) {
    const v = i === samples ? 1 : springAt(s, (duration * i) / samples);
    pts.push(Number(v.toFixed(4)).toString());
  }
  return { easing: `linear(${pts.join(', ')})`, durationMs: Math.round(duration * 1000) };
}

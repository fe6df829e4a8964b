// The album player's pure rules: the time texts, the position slider's scale and the speeds.

/** The speeds the player offers, slowest first. */
export const PLAYBACK_SPEEDS: readonly number[] = [1, 1.5, 2, 3];

/** The controls hide this long after they were last shown by a tap (or the screen opened). */
export const CONTROLS_HIDE_MS = 8_000;

/** "1.0x", "1.5x", "3.0x". */
export function speedLabel(speed: number): string {
  return `${speed.toFixed(1)}x`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Hours, minutes and seconds of at least two digits each: 00:00:00, 01:02:03, 100:00:00. */
export function formatDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor(whole / 60) - hours * 60;
  return `${two(hours)}:${two(minutes)}:${two(whole - Math.floor(whole / 60) * 60)}`;
}

/** The slider's top: the whole seconds of the duration, or 1 while there is none. */
export function sliderMax(durationSeconds: number): number {
  const whole = Number.isFinite(durationSeconds) ? Math.floor(durationSeconds) : 0;
  return whole > 0 ? whole : 1;
}

/** The slider's value: the position in whole seconds, kept within 0 and the duration. */
export function sliderValue(positionSeconds: number, durationSeconds: number): number {
  const top = Number.isFinite(durationSeconds) ? Math.max(0, Math.floor(durationSeconds)) : 0;
  return Math.min(top, Math.max(0, Math.floor(positionSeconds || 0)));
}

// What the list bench page offers the bench, on `window.homeBench`.
// A render starts `phaseMs` after a frame (0 by default): the time to the next frame depends on
// where in the frame a render starts, so the two lists are started at the same points.
export interface HomeListBench {
  renderApp(n: number, phaseMs?: number): Promise<number>;
  /** bare rows of the same names; `windowed` (the default) draws only those a screen shows */
  renderPlain(n: number, windowed?: boolean, phaseMs?: number): Promise<number>;
  /** one presence change; yields the card renders it caused and how many cards they were */
  presenceChange(): Promise<{ renders: number; changed: number }>;
  clear(): void;
}

declare global {
  interface Window {
    homeBench?: HomeListBench;
  }
}

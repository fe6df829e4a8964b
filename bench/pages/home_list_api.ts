// What the list bench page offers the bench, on `window.homeBench`.
export interface HomeListBench {
  renderApp(n: number): Promise<number>;
  /** bare rows of the same names; `windowed` (the default) draws only those a screen shows */
  renderPlain(n: number, windowed?: boolean): Promise<number>;
  /** one presence change; yields the card renders it caused and how many cards they were */
  presenceChange(): Promise<{ renders: number; changed: number }>;
  clear(): void;
}

declare global {
  interface Window {
    homeBench?: HomeListBench;
  }
}

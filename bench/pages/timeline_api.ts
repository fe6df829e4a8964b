// What the timeline bench page offers the bench, on `window.timelineBench`.
export interface RowCount {
  /** row renders the step caused */
  renders: number;
  /** rows whose drawing differs after the step */
  changed: number;
}

export interface TimelineBench {
  /** the card timeline of one day with `recordings` recordings, one every hour */
  render(recordings: number): Promise<void>;
  /** one position report of the playing recording: the holder notifies, the recordings stay */
  positionReport(): Promise<RowCount>;
  /** one more recording of the day arrives in the list */
  newRecording(): Promise<RowCount>;
}

declare global {
  interface Window {
    timelineBench?: TimelineBench;
  }
}

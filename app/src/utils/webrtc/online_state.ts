// Its own module so that the home list's presence can use it without loading the media engine.

/** A device's answer to "__connectto". */
export enum OnlineState {
  OnLine,
  OffLine,
  Sleep,
  /** no usable answer: another session id, or no state */
  Error,
}

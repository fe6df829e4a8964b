// The RTC package's log facade. The package never writes logs itself; the app binds a sink
// at start. Only warning and error lines pass; before a sink is bound they are dropped.
export enum RTCLogLevel {
  debug = 0,
  info = 1,
  warning = 2,
  error = 3,
}

export interface RTCLogSink {
  warn(text: string): void;
  error(text: string): void;
}

class LoggerImpl {
  private sink: RTCLogSink | undefined;
  level: RTCLogLevel = RTCLogLevel.warning;

  setLogger(sink: RTCLogSink | undefined): void {
    this.sink = sink;
    this.level = RTCLogLevel.warning;
  }

  debug(_text: string): void {
    // below the facade's level: dropped
  }
  info(_text: string): void {
    // below the facade's level: dropped
  }
  warn(text: string): void {
    this.sink?.warn(text);
  }
  error(text: string): void {
    this.sink?.error(text);
  }
}

export const RTCLog = new LoggerImpl();

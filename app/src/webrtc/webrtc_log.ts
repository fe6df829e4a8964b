// The app's sink for the RTC package's log facade: stamps each line with the local time and
// hands it to the app's logger.
import { RTCLog, type RTCLogSink } from '../../webrtc/src/log';
import { Logger } from '../../core/logger';

const IGNORED_TAGS = ['onIceGatheringState', 'onIceConnectionState'];

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time as "yyyy-MM-dd HH:mm:ss". */
export function stampOf(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

export class WebrtcLog implements RTCLogSink {
  private readonly logger = new Logger({ pretty: true });
  readonly ignoredTags = IGNORED_TAGS;

  constructor() {
    // Affects every logger of the app.
    Logger.level = 'debug';
  }

  warn(text: string, tag?: string): void {
    this.print('warning', text, tag);
  }

  error(text: string, tag?: string): void {
    this.print('error', text, tag);
  }

  private print(level: 'warning' | 'error', text: string, tag?: string): void {
    if (tag !== undefined && this.ignoredTags.includes(tag)) return;
    const line = `${stampOf(new Date())}::::${tag !== undefined ? `${tag}:::: ` : ''}${text}`;
    this.logger.log(level, line);
  }
}

/** Binds the RTC package's log facade to the app's logger; called once by `main`. */
export function initRTCLog(): void {
  RTCLog.setLogger(new WebrtcLog());
}

/*
 * Checks how album files are named and what the user is told when a snapshot or recording succeeds
 * or fails. The naming cases are plain calls; the action cases run `RTCAction` on a small host
 * whose `signaling` holds just the methods a case needs. Each action test gets a fresh node
 * platform for its files, and a `RecordingFeedback` collects the messages to compare with what was
 * done. The English strings must be loaded first, because the actions and the expectations both
 * read them from `S`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../../platform/node/install';
import { Platform } from '../../../platform/registry';
import { Locale } from '../../../generated/intl/locale';
import { S } from '../../../generated/l10n';
import type { ViewContext } from '../../../runtime/view_context';
import { RecordingFeedback } from '../../../../tests/support/feedback';
import { RTCAction } from './action';
import { albumFileName, formatAlbumTime } from './album_files';
import { Session, type Signaling } from './signaling';

describe('album names', () => {
  // Months count from 0 in `Date`, so 4 is written 05 and 11 is written 12. Microseconds follow
  // the milliseconds directly: 345 and 678 give ".345678", while 0 adds nothing.
  it.each([
    [new Date(2024, 4, 1, 13, 45, 12, 345), 678, '2024-05-01 13:45:12.345678'],
    [new Date(2024, 4, 1, 13, 45, 12, 345), 0, '2024-05-01 13:45:12.345'],
    [new Date(2031, 11, 9, 3, 4, 5, 6), 0, '2031-12-09 03:04:05.006'],
  ])('%s with %i µs is written %s', (date, micro, text) => {
    expect(formatAlbumTime(date, micro)).toBe(text);
  });

  it('puts a fresh 32-digit id before "$", so two names of one second differ', () => {
    // One date serves both names, which leaves the id as the only part that can differ.
    const at = new Date(2024, 4, 1, 13, 45, 12, 345);
    const a = albumFileName('png', at);
    expect(a).toMatch(/^[0-9]{32}\$2024-05-01 13:45:12\.345\.png$/);
    expect(albumFileName('png', at)).not.toBe(a);
    // Readers take the text after the last "$" up to the first "." as the time to the second.
    const stamp = a.slice(a.lastIndexOf('$') + 1);
    expect(stamp.slice(0, stamp.indexOf('.'))).toBe('2024-05-01 13:45:12');
  });
});

describe('the user actions tell the outcome only once it is known', () => {
  let platform: NodePlatform;
  beforeAll(async () => {
    await S.load(new Locale('en'));
  });
  beforeEach(() => {
    platform = installNodePlatform();
  });
  afterEach(() => platform.cleanup());

  const context = {} as ViewContext;
  const noReports = { onCapture: () => {}, onSwitchVolume: () => {}, onSwitchMicrophone: () => {} };
  const counter = { isRecording: false, startRecord: () => {}, stopRecord: () => {} };

  function actions(signaling: Partial<Signaling>, feedback = new RecordingFeedback()) {
    // `handleCapture` and `handleRecord` return early without a call or a session, so both must be
    // present for `signaling` to be reached.
    const host = { inCall: true, session: new Session('camera', '5'.repeat(32)), signaling: signaling as Signaling };
    return { action: new RTCAction(host, noReports, () => feedback.of()), feedback };
  }

  it('tells "saved" for a snapshot only once its file is in the album', async () => {
    const feedback = new RecordingFeedback();
    const seenAtSuccess: string[][] = [];
    // Keeps the original method before it is replaced; calling `feedback.of` inside the
    // replacement would recurse.
    const of = feedback.of.bind(feedback);
    feedback.of = () => ({
      ...of(),
      // Lists the folder during the call itself, so a file written after the message would be
      // missing from the list.
      success: async () => void seenAtSuccess.push(Platform.get('files').list('/documents/album')),
    });
    const frame = new Uint8Array([137, 80, 78, 71]);
    const { action } = actions({ captureFrame: async () => frame }, feedback);
    expect(await action.handleCapture(context)).toBe(true);
    expect(seenAtSuccess).toHaveLength(1);
    const [name] = seenAtSuccess[0]!;
    expect(name).toMatch(/\.png$/);
    expect([...(await Platform.get('files').readBytes(`/documents/album/${name}`))]).toEqual([...frame]);
  });

  // A rejected start is caught and leaves `started` false, so both rows end in the same toast and
  // error.
  it.each([
    ['the recorder fails', async () => Promise.reject(new Error('no encoder'))],
    ['there is no picture to record', async () => false],
  ])('fails to start with "record_failed" when %s, and says so', async (_what, startRecord) => {
    const { action, feedback } = actions({ startRecord });
    await expect(action.handleRecord(context, counter)).rejects.toMatchObject({ code: 'record_failed' });
    expect(action.isRecording).toBe(false);
    // The timer is set only after a successful start; undefined means no automatic stop is
    // pending.
    expect(action.recordTimer).toBeUndefined();
    expect(feedback.toasts).toEqual([S.current.save_failed]);
  });

  it('passes a failed stop to the caller, with the recording over and the user told', async () => {
    const { action, feedback } = actions({
      startRecord: async () => true,
      stopRecord: () => Promise.reject(new Error('disk full')),
      recordTempPath: async () => '/tmp/temp.mp4',
    });
    // The first call starts the recording; the second finds `isRecording` true and takes the stop
    // branch.
    await action.handleRecord(context, counter);
    expect(action.isRecording).toBe(true);
    await expect(action.handleRecord(context, counter)).rejects.toMatchObject({ code: 'record_failed' });
    expect(action.isRecording).toBe(false);
    expect(feedback.toasts).toEqual([S.current.start_record, S.current.save_failed]);
    expect(feedback.toasts).not.toContain(S.current.saved_to_album);
  });
});

// Feedback records, the add form's commit and the log upload, against the simulator: what the
// service keeps, what the phone keeps, and what the user was told.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '#/generated/l10n';
import { Platform } from '#/platform/registry';
import type { FilesPort } from '#/platform/ports/files';
import type { ViewContext } from '#/runtime/view_context';
import { TEST_ACCOUNTS } from '../../../../../tests/support/accounts';
import { labRequest } from '../../../../../tests/support/lab';
import { rootContext, startDeviceEnv, type DeviceEnv } from '../../../../../tests/support/provider_test_env';
import { Global } from '../../../global';
import { HomeProvider } from '../../../provider/home_provider';
import { NetworkOperation } from '../../../utils/network/network_operation';
import { appendNetworkError } from '../../../utils/network/network_error_log';
import { AddFeedbackForm } from './add_feedback_form';
import { FeedbackItem, FeedbackStatus, readFeedbackLists } from './feedback_item';
import { clampContent, MAX_IMAGE_BYTES } from './feedback_rules';
import { uploadLogs } from './log_upload';
import { MyAdvisesState, MyFeedbacksState, newestFirst } from './feedback_lists';
import { closesOnDrag, maxZoom, scaleAfterTap } from './image_gallery_page';

describe('FeedbackItem', () => {
  // Each row breaks one reading rule: the first has no id to build the record from, the last fails
  // in the list reader, which takes null or a missing key but no other non-array.
  it.each([
    ['no id', { content: 'x' }],
    ['a text id', { id: '3' }],
    ['a fractional id', { id: 1.5 }],
    ['a number as content', { id: 1, content: 5 }],
    ['images not a list', { id: 1, images: 'a.jpg' }],
  ])('refuses a record with %s', (_, json) => {
    expect(() => FeedbackItem.fromJson(json)).toThrow();
  });

  // Of the three image entries, the empty string is dropped and the number 7 becomes the text "7",
  // so two remain. A null "videos" reads as an empty list, and a null "answer" as an empty string.
  it('reads defaults, text forms of image entries, and round-trips', () => {
    const item = FeedbackItem.fromJson({ id: 4, answer: null, images: ['a.jpg', '', 7], videos: null });
    expect([item.answer, item.images, item.videos, item.feedbackStatus]).toEqual([
      '',
      ['a.jpg', '7'],
      [],
      FeedbackStatus.waitAnswer,
    ]);
    // Moves the status off its default so the round trip below can show that it gets lost: the
    // status comes from the list that delivered a record, not from the record's JSON.
    item.feedbackStatus = FeedbackStatus.closed;
    const json = item.toJson();
    // The keys are compared in order, and "feedbackStatus" must not be among them; a field added
    // to toJson has to be added here too.
    expect(Object.keys(json)).toEqual([
      'id',
      'createdAt',
      'updatedAt',
      'feedbackType',
      'questionType',
      'status',
      'content',
      'answer',
      'uuid',
      'images',
      'videos',
      'logInfo',
      'problemTime',
      'deviceName',
    ]);
    // Reading the JSON back yields equal fields except the status, which falls back to waitAnswer
    // although the item was closed before it was written.
    expect(FeedbackItem.fromJson(json)).toEqual({ ...item, feedbackStatus: FeedbackStatus.waitAnswer });
  });

  // The reply's key decides the status: the same bare record becomes waitAnswer under
  // "processList" and closed under "closeList". The string "x" is no JSON object, so the valid
  // record before it is lost as well.
  it('reads the three reply lists, a missing one as empty, one bad element failing all', () => {
    const lists = readFeedbackLists({ processList: [{ id: 1 }], completeList: undefined, closeList: [{ id: 2 }] });
    expect(lists.noAnswer.map((i) => [i.id, i.feedbackStatus])).toEqual([[1, FeedbackStatus.waitAnswer]]);
    expect(lists.answered).toEqual([]);
    expect(lists.closed[0]!.feedbackStatus).toBe(FeedbackStatus.closed);
    expect(() => readFeedbackLists({ processList: [{ id: 1 }, 'x'] })).toThrow();
  });
});

describe('clampContent', () => {
  // One visible character but two UTF-16 units, the unit that length and slice count in. That is
  // what lets a cut at 300 fall in its middle.
  const emoji = '\u{1F600}';
  // In the third row the pair fills units 300 and 301, so a plain cut would keep half of it, and
  // 299 units stay. In the fourth it fills 299 and 300, so it stays and just the "d" goes.
  it.each([
    ['300 units kept', 'a'.repeat(300), 300, false],
    ['400 pasted, 300 kept', 'b'.repeat(400), 300, true],
    ['a pair across the limit is dropped whole', 'c'.repeat(299) + emoji + 'd', 299, true],
    ['a pair just inside is kept', 'c'.repeat(298) + emoji + 'd', 300, true],
  ])('%s', (_, text, length, clamped) => {
    const out = clampContent(text);
    expect([out.length, out.clamped]).toEqual([length, clamped]);
    // The result must be an untouched prefix of the input; clamping may shorten the text but not
    // replace or trim anything in it.
    expect(out.text).toBe(text.slice(0, length));
    // never a lone high surrogate at the end
    expect(/[\uD800-\uDBFF]$/.test(out.text)).toBe(false);
  });
});

describe('suggestions newest first', () => {
  // The id goes through the constructor because it is readonly; the other two fields are assigned
  // over the defaults.
  const at = (id: number, createdAt: string, status: FeedbackStatus) =>
    Object.assign(new FeedbackItem(id), { createdAt, feedbackStatus: status });
  // The dates come in two spellings, with a space and with "T" and "Z", and both must sort
  // together. December 24, 10 and 1 give ids 2, 3, 1, which puts the closed record between the
  // other two.
  it('merges the three lists by "createdAt", whatever list each came from', () => {
    const lists = {
      noAnswer: [at(1, '2026-12-01 10:00:00', FeedbackStatus.waitAnswer)],
      answered: [at(2, '2026-12-24T08:00:00Z', FeedbackStatus.answered)],
      closed: [at(3, '2026-12-10 09:30:00', FeedbackStatus.closed)],
    };
    expect(newestFirst(lists).map((i) => i.id)).toEqual([2, 3, 1]);
    // A date that cannot be read fails the whole merge instead of giving the record an arbitrary
    // place.
    expect(() => newestFirst({ ...lists, closed: [at(4, 'yesterday', FeedbackStatus.closed)] })).toThrow();
  });
});

describe('gallery gestures', () => {
  // The drag must exceed 10 px, so 10 itself does not close. Any of the enlarged scales keeps the
  // gallery open even at 40 px, including 1.005, which is too small to notice.
  it.each([
    [1, 11, true],
    [1, 10, false],
    [1.5, 40, false],
    [1.005, 40, false],
  ])('scale %d, a drag update of %d px closes: %s', (scale, dy, closes) => {
    expect(closesOnDrag(scale, dy)).toBe(closes);
  });
  // A tap returns 2.2 to 1 but leaves 1.005 alone. For the limit, the 800x400 picture is contained
  // in 400x800 at 0.5 and fills it at 2, a ratio of 4, and three times that is 12.
  it('a tap resets a visible zoom only; the zoom limit is three times the filling scale', () => {
    expect([scaleAfterTap(2.2), scaleAfterTap(1.005), scaleAfterTap(1)]).toEqual([1, 1.005, 1]);
    // a wide picture on a tall screen: filling needs 4 times the contained scale
    expect(maxZoom({ w: 400, h: 800 }, { w: 800, h: 400 })).toBeCloseTo(12);
  });
});

// A compressor that re-encodes nothing: the file's own bytes, or none when it cannot be read.
const passThroughCompressor = {
  // Null for an absent file gives the tests a way to make an upload fail: deleting a picked file
  // before the form is committed.
  async compressJpeg(path: string) {
    const files = Platform.get('files');
    return files.exists(path) ? files.readBytes(path) : null;
  },
};

describe('against the simulator', () => {
  let env: DeviceEnv;
  let ctx: ViewContext;
  let files: FilesPort;
  let docs: string;
  let tmp: string;
  const alice = TEST_ACCOUNTS.alice;
  // Asks the simulator directly for what it holds under alice's account, so the answer does not
  // depend on who is signed in on the device or on the app's own list reading.
  const records = async () =>
    (
      await labRequest<{ records: Array<Record<string, unknown>> }>(
        env.sim.httpUrl,
        'GET',
        `/feedback?account=${encodeURIComponent(alice.account)}`,
      )
    ).records;
  // Image and log uploads share one listing and are told apart by "bizType": the tests ask for
  // "feedback" and "log".
  const uploads = async (bizType: string) =>
    (
      await labRequest<{ uploads: Array<{ bizType: string; path: string }> }>(
        env.sim.httpUrl,
        'GET',
        `/uploads?account=${encodeURIComponent(alice.account)}`,
      )
    ).uploads.filter((u) => u.bizType === bizType);
  // What arrived at "/logs", with file names and text. Unlike the two helpers above, this one is
  // not narrowed to an account.
  const logUploads = async () =>
    (
      await labRequest<{ uploads: Array<{ files: Array<{ filename: string; text: string }> }> }>(
        env.sim.httpUrl,
        'GET',
        '/logs',
      )
    ).uploads;

  // The environment has to start first: the context is built from its feedback recorder, and the
  // paths are read from the files port afterwards.
  beforeEach(async () => {
    env = await startDeviceEnv();
    ctx = rootContext(env.feedback).ctx;
    files = Platform.get('files');
    docs = await files.documentsPath();
    tmp = await files.temporaryPath();
    Platform.install({ imageCompressor: passThroughCompressor });
  });
  // Runs after the test that closes the simulator itself, too, so closing the environment has to
  // cope with a simulator that is already down.
  afterEach(() => env.close());

  const picked = (name: string, size = 1000) => {
    const path = `${tmp}/picked/${name}`;
    files.writeSync(path, new Uint8Array(size).fill(7));
    return path;
  };
  // The path is queued before pickImage is called, so that the picker has an answer ready when the
  // form asks for one.
  const pick = async (form: AddFeedbackForm, path: string) => {
    env.platform.imagePicker.queue.push(path);
    await form.pickImage();
  };

  it('refuses to commit without a user, and an issue report without a device, sending nothing', async () => {
    const s = S.of(ctx);
    // Nobody is signed in yet, so this commit yields the first of the two expected failures. The
    // second form is made after signing in and lacks just the device.
    await new AddFeedbackForm(ctx, 'issue').uploadImages();
    await env.signIn(alice);
    const form = new AddFeedbackForm(ctx, 'issue');
    await pick(form, picked('a.jpg'));
    expect(await form.uploadImages()).toBe(false);
    expect(env.feedback.told.filter((t) => t.kind === 'fail')).toEqual([
      { kind: 'fail', text: s.please_login_first },
      { kind: 'fail', text: s.select_device },
    ]);
    // The second form held a picture, so the empty upload list shows that the device is checked
    // before any image is sent.
    expect([await records(), await uploads('feedback')]).toEqual([[], []]);
  });

  // The limit is inclusive: MAX_IMAGE_BYTES passes and one more byte is refused at picking time,
  // so the form keeps the first picture and the user is told at once.
  it('accepts a file of exactly 10 MB and refuses one byte more', async () => {
    await env.signIn(alice);
    const form = new AddFeedbackForm(ctx, 'advise');
    await pick(form, picked('exact.jpg', MAX_IMAGE_BYTES));
    await pick(form, picked('over.jpg', MAX_IMAGE_BYTES + 1));
    expect(form.imageList.map((p) => p.localPath.split('/').pop())).toEqual(['exact.jpg']);
    expect(env.feedback.told.at(-1)).toEqual({
      kind: 'fail',
      text: 'Images cannot be larger than 10 MB, please choose another',
    });
  });

  it('after a failed image upload keeps what went up, uploads only the rest, and creates the record in picking order', async () => {
    await env.signIn(alice);
    // Loads the home data that the form's offered devices come from; without it there might be no
    // first device to select below.
    await ctx.read(HomeProvider).refreshHomeData();
    const form = new AddFeedbackForm(ctx, 'issue');
    const device = form.offeredDevices[0]!;
    form.selectDevice(device);
    form.setContent('Night vision stops at 15:30');
    // Months count from zero in Date, so 11 is December and the record is expected to hold
    // "2026-12-20 15:30:12", in local time.
    form.setDateTime(new Date(2026, 11, 20, 15, 30, 12));
    const first = picked('one.jpg');
    const second = picked('two.jpg');
    await pick(form, first);
    await pick(form, second);
    // The bytes are saved before the file goes, so the same path can be restored for the second
    // attempt. While it is missing, the compressor returns null and the second image fails.
    const secondBytes = await files.readBytes(second);
    await files.delete(second);

    expect(await form.uploadImages()).toBe(false);
    expect(env.feedback.told.at(-1)).toEqual({ kind: 'fail', text: S.of(ctx).img_upload_failed });
    // The first image keeps its uploaded path after the failure, which is what lets the retry skip
    // it.
    expect(form.imageList[0]!.uploadedPath).not.toBe('');
    expect([form.content, await records()]).toEqual(['Night vision stops at 15:30', []]);

    files.writeSync(second, secondBytes);
    expect(await form.uploadImages()).toBe(true);
    const sent = await uploads('feedback');
    // Two uploads over both attempts: sending the first image again would have made three.
    expect(sent).toHaveLength(2);
    const [record] = await records();
    expect(record).toMatchObject({
      feedbackType: 1,
      questionType: 1,
      content: 'Night vision stops at 15:30',
      images: form.imageList.map((p) => p.uploadedPath),
      problemTime: '2026-12-20 15:30:12',
      uuid: device.uuid,
      deviceName: device.name,
      state: 'process',
    });
    // The record's images follow the order the simulator received them in, which is also the
    // picking order, as the form's list was compared above.
    expect(record!.images).toEqual(sent.map((u) => u.path));
    expect(env.feedback.told.at(-1)).toEqual({ kind: 'success', text: S.of(ctx).add_success });
  });

  it('sends a suggestion with codes 2 and 2 and no device or time; the service acts for the token, not "UserID"', async () => {
    const user = await env.signIn(alice);
    const form = new AddFeedbackForm(ctx, 'advise');
    form.setContent('Dark theme please');
    // With no picture chosen, uploadImages goes straight on to create the record, so a suggestion
    // needs nothing but its text.
    expect(await form.uploadImages()).toBe(true);
    // A body naming another user changes nothing: the record and the list are the caller's.
    await new NetworkOperation().post('/feedback/create', {
      UserID: 99999,
      content: 'spoofed',
      feedbackType: 2,
      questionType: 2,
      images: [],
      videos: [],
    });
    const mine = await records();
    expect(
      mine.map((r) => [r.content, r.feedbackType, r.questionType, r.problemTime, r.uuid, r.deviceName, r.userId]),
    ).toEqual([
      ['Dark theme please', 2, 2, '', '', '', user.id],
      ['spoofed', 2, 2, '', '', '', user.id],
    ]);
    // From here the token is bob's while the requests still name alice's id. The list must come
    // back without her records, and closing one of them must be refused with code 10400.
    const bob = await env.signIn(TEST_ACCOUNTS.bob);
    const listed = readFeedbackLists(
      await new NetworkOperation().post('/feedback/list', { UserID: user.id, feedbackType: 2, status: 0 }),
    );
    expect([listed.noAnswer, bob.id]).toEqual([[], bob.id]);
    await expect(
      new NetworkOperation().post('/feedback/close', { UserID: user.id, id: mine[0]!.id as number }),
    ).rejects.toMatchObject({ code: 10400 });
  });

  it('lists issue reports by tab and closes one; a failed load keeps what was shown', async () => {
    await env.signIn(alice);
    const api = new NetworkOperation();
    // Created one after the other, so "new" is the later record and must be listed first.
    for (const content of ['old', 'new'])
      await api.post('/feedback/create', { content, feedbackType: 1, questionType: 1, images: [], videos: [] });
    // A suggestion among the reports: it must be absent from the issue list below and is the one
    // entry the suggestion list shows.
    await api.post('/feedback/create', { content: 'idea', feedbackType: 2, questionType: 2, images: [], videos: [] });
    const issues = new MyFeedbacksState(ctx);
    await issues.getFeedbacks();
    expect(issues.noAnswerList.map((i) => i.content)).toEqual(['new', 'old']);
    // Index 1 is "old" in the newest-first list. After the call it has moved to the closed list
    // without a separate reload by the test.
    await issues.closeFeedback(issues.noAnswerList[1]!.id);
    expect([issues.noAnswerList.map((i) => i.content), issues.closedList.map((i) => i.content)]).toEqual([
      ['new'],
      ['old'],
    ]);

    const advises = new MyAdvisesState(ctx);
    expect(await advises.getAdvise()).toBe(true);
    // With the user gone and the simulator closed, both loads below must fail. getAdvise reports
    // that by returning false, getFeedbacks just by the message.
    Global().user = undefined;
    await env.sim.close();
    expect(await advises.getAdvise()).toBe(false);
    await issues.getFeedbacks();
    // The lists still hold what the last successful load gave them, one entry each; a failed load
    // must not empty them.
    expect([advises.adviseList.map((i) => i.content), issues.noAnswerList.length]).toEqual([['idea'], 1]);
    expect(env.feedback.told.filter((t) => t.kind === 'fail')).toEqual([
      { kind: 'fail', text: S.of(ctx).load_failed },
      { kind: 'fail', text: S.of(ctx).load_failed },
    ]);
  });

  describe('log upload', () => {
    // A call that is bound to fail, for an id no record has, so that an entry lands in the network
    // error log. Its parameters carry two secrets that the upload must leave out, and the
    // rejection is swallowed.
    const failCall = () =>
      new NetworkOperation()
        .post('/feedback/close', { id: 424242, password: 'hunter2-secret', token: 'tok-secret' })
        .catch(() => undefined);

    it('with no log file only says so and sends nothing; cancelling sends nothing either', async () => {
      await env.signIn(alice);
      // The folder's name has the log prefix, but it is a folder, so it does not count as a log
      // file.
      files.writeSync(`${docs}/network_error_folder/inner.log`, 'x');
      await uploadLogs(ctx);
      expect(env.toasts).toEqual([S.of(ctx).log_file_not_found]);
      // The user now declines the question. The failed call comes before the upload so that there
      // is a log file to ask about.
      env.feedback.alertAnswer = false;
      await failCall();
      await uploadLogs(ctx);
      expect([await uploads('log'), await logUploads()]).toEqual([[], []]);
    });

    it('sends each log file without secrets in listing order, then removes only what was sent', async () => {
      const user = await env.signIn(alice);
      await failCall();
      await failCall();
      files.writeSync(`${docs}/network_error_old.txt`, 'older entry\n');
      files.writeSync(`${docs}/network_error_folder/inner.log`, 'inside a folder');
      files.writeSync(`${docs}/other.log`, 'not a log');
      // Repeats the selection rule by hand: the name starts with the prefix and the entry is a
      // plain file. That leaves the old text file and today's log, and drops the folder and
      // "other.log".
      const listed = files
        .list(docs)
        .filter((n) => n.startsWith('network_error_') && files.stat(`${docs}/${n}`)?.type === 'file');
      expect(listed).toHaveLength(2);
      const today = listed.find((n) => n.endsWith('.log'))!;

      // An entry that arrives while the upload runs, after today's file was read.
      const plain = Platform.get('files');
      // Lets the late entry be written once, however many temporary files are deleted.
      let appended = false;
      Platform.install({
        files: Object.assign(Object.create(plain) as FilesPort, {
          // Overrides just this method; the rest is inherited from the real port. The first
          // deletion on a "log_upload" path serves as the moment to add the entry, before the real
          // deletion goes ahead.
          delete: async (path: string) => {
            if (!appended && path.includes('log_upload')) {
              appended = true;
              await appendNetworkError(
                { time: new Date(), path: '/late', params: {}, code: 1, message: 'late', reply: {} },
                user.id,
                Global().appVersion,
              );
            }
            return plain.delete(path);
          },
        }),
      });

      await uploadLogs(ctx);
      expect(env.toasts).toEqual([S.of(ctx).log_upload_success]);
      const [upload] = await logUploads();
      // Names and order must match the directory listing taken before the upload.
      expect(upload!.files.map((f) => f.filename)).toEqual(listed);
      const todayText = upload!.files.find((f) => f.filename === today)!.text;
      expect(todayText.match(/url: \/feedback\/close/g)).toHaveLength(2);
      expect(todayText).not.toMatch(/hunter2|tok-secret/);
      expect(todayText).not.toContain('/late');

      // Sent files are gone; the late entry, the folder and the other file stay.
      expect(files.exists(`${docs}/network_error_old.txt`)).toBe(false);
      // Today's file gets cut rather than deleted: the two entries that were sent are gone, and
      // the one added meanwhile remains for a later upload.
      const kept = await files.readText(`${docs}/${today}`);
      expect(kept).toContain('url: /late');
      expect(kept).not.toContain('/feedback/close');
      expect([files.exists(`${docs}/network_error_folder/inner.log`), files.exists(`${docs}/other.log`)]).toEqual([
        true,
        true,
      ]);
    });

    it('keeps every log file when "/logs" fails', async () => {
      await env.signIn(alice);
      // Made while still signed in, to create the log file that must survive the failed upload.
      await failCall();
      Global().user = undefined; // the upload itself needs a token: every call now fails
      await uploadLogs(ctx);
      expect(env.toasts).toEqual([S.of(ctx).log_upload_failed]);
      expect(files.list(docs).some((n) => n.startsWith('network_error_'))).toBe(true);
    });
  });
});

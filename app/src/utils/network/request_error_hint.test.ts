/*
 * Checks the hint shown for a failed call by running RequestErrorHint.show against a recording
 * feedback and reading back what it was told. The strings set in beforeEach stand for the English
 * texts, so a test that loads another language affects only the hints shown after it. The last
 * test compares the error table with its key list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { Locale } from '../../../generated/intl/locale';
import type { ViewContext } from '../../../runtime/view_context';
import { RecordingFeedback } from '../../../../tests/support/feedback';
import { installNodePlatform, type NodePlatform } from '../../../platform/node/install';
import { CodeException } from './code_exception';
import { ERROR_KEYS, getErrors } from './error';
import { RequestErrorHint } from './request_error_hint';

let feedback: RecordingFeedback;
let ctx: ViewContext;
let platform: NodePlatform;

/** What the user was told, one text per hint. */
function shown(): string[] {
  // An alert is flattened to text, confirm and cancel, with a null cancel text written as "null",
  // so each expectation can be one string.
  return feedback.told.map((t) =>
    t.kind === 'toast'
      ? `toast:${t.text}`
      : t.kind === 'alert'
        ? `alert:${t.request.text}|${t.request.confirmText}|${String(t.request.cancelText)}`
        : t.kind,
  );
}

beforeEach(async () => {
  platform = installNodePlatform();
  await S.load(new Locale('en'));
  feedback = new RecordingFeedback();
  // Only feedback is filled in; the cast holds as long as show and S.of need nothing else from the
  // context.
  ctx = { feedback: feedback.of() } as unknown as ViewContext;
});
afterEach(() => {
  platform.cleanup();
});

describe('RequestErrorHint', () => {
  it.each([
    ['a table code, whatever the fallback', new CodeException(10003, 'm'), 'toast:Account Not Registered'],
    ['a code outside the table', new CodeException(12345, 'm'), 'toast:Login Failed'],
    [
      'code 20000 as the alert with OK and no toast',
      new CodeException(20000, null),
      'alert:API expired, please upgrade|OK|null',
    ],
  ])('shows %s', (_n, error, expected) => {
    RequestErrorHint.show(ctx, 'Login Failed', error);
    // Comparing the whole list also proves that no second hint followed, such as a toast after the
    // alert for 20000.
    expect(shown()).toEqual([expected]);
  });

  it('logs a failure that is not a service code and shows the fallback', () => {
    RequestErrorHint.show(ctx, 'Add Failed', new Error('timeout of 0ms'));
    expect(shown()).toEqual(['toast:Add Failed']);
    expect(platform.logger.lines('error').some((l) => l.includes('timeout of 0ms'))).toBe(true);
  });

  it('reads the table in the language in force at each call', async () => {
    RequestErrorHint.show(ctx, 'x', new CodeException(10001));
    await S.load(new Locale('ja'));
    RequestErrorHint.show(ctx, 'x', new CodeException(10001));
    expect(shown()[0]).toBe('toast:Account Or Password Error');
    // The Japanese text is not pinned; it only has to differ, which would fail if the table were
    // built once and kept.
    expect(shown()[1]).not.toBe(shown()[0]);
  });

  it('has the 27 codes in order', () => {
    // The order is compared too, and a code listed twice in ERROR_KEYS would fail here because the
    // table holds each key once.
    expect([...getErrors().keys()]).toEqual(ERROR_KEYS.map(([c]) => c));
    expect(getErrors().size).toBe(27);
  });
});

// The form's text limit and image grid as the user meets them.
import { afterEach, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mountApp, type Mounted } from '../../../../../tests/support/runtime_testing';
import { RecordingFeedback } from '../../../../../tests/support/feedback';
import { SlideMaterialPageRoute } from '#/component/page/slide_material_page_route';
import { Locale, S } from '#/generated/l10n';
import { HolderRegistry } from '#/runtime/holders';
import { Platform } from '#/platform/registry';
import { LocalStoragePreferences } from '#/platform/web/preferences';
import { MemoryCredentialStore } from '#/platform/node/credentials';
import { CacheUtil } from '../../../utils/cache_util';
import { AddFeedbackForm } from './add_feedback_form';
import { AddQuestionPage } from './add_feedback_page';

/**
 * Kept outside the tests so that the cleanup can unmount the page even when an expectation throws
 * halfway. It stays undefined if open() fails before mounting, hence the optional call.
 */
let app: Mounted | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * Strings, preferences, credentials and the cache are set up before the mount, so the page's first
 * render already finds them.
 */
async function open(images: number): Promise<HTMLElement> {
  await S.load(new Locale('en'));
  Platform.install({ preferences: new LocalStoragePreferences(), credentials: new MemoryCredentialStore() });
  await CacheUtil.init();
  const make = (ctx: ConstructorParameters<typeof AddFeedbackForm>[0]) => {
    const form = new AddFeedbackForm(ctx, 'issue');
    // The grid uses localPath as its React key, so each prepared image needs a path of its own. No
    // preview means a cell holds just its remove button.
    form.imageList = Array.from({ length: images }, (_, i) => ({
      localPath: `/tmp/picked/${i}.jpg`,
      uploadedPath: '',
      preview: null,
    }));
    return form;
  };
  app = mountApp({
    initialRoute: '/x',
    holders: new HolderRegistry(),
    feedback: new RecordingFeedback(),
    onGenerateRoute: (s) => new SlideMaterialPageRoute(() => <AddQuestionPage make={make} />, { settings: s }),
  });
  // The page need not be in the document when mountApp returns, so the lookup is repeated until it
  // is.
  await expect.poll(() => app!.host.querySelector('[data-screen="add-question"]') !== null).toBe(true);
  return app.host;
}

it('shows three image cells and no add cell with three images; removing one brings the add cell back', async () => {
  const host = await open(3);
  expect([host.querySelectorAll('[data-image-cell]').length, host.querySelectorAll('[data-add-image]').length]).toEqual(
    [3, 0],
  );
  // Removes the middle image, index 1 of 0 to 2, leaving two cells and room for the add cell.
  await userEvent.click(host.querySelectorAll<HTMLButtonElement>('[data-image-cell] button')[1]!);
  await expect
    .poll(() => [host.querySelectorAll('[data-image-cell]').length, host.querySelectorAll('[data-add-image]').length])
    .toEqual([2, 1]);
});

it('keeps the first 300 of 400 pasted characters with the cursor at the end and the count 300', async () => {
  const host = await open(0);
  const field = host.querySelector('textarea')!;
  field.focus();
  // All 400 characters arrive as one change, as with a paste. The form keeps 300, and the shorter
  // value is written back to the field.
  await userEvent.fill(field, 'a'.repeat(400));
  await expect.poll(() => field.value.length).toBe(300);
  // Equal start and end mean a bare cursor with nothing selected, placed after character 300.
  expect([field.selectionStart, field.selectionEnd, host.querySelector('[data-counter]')!.textContent]).toEqual([
    300,
    300,
    '300/300',
  ]);
});

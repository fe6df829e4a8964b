/*
 * Runs the success page in a real browser and checks how its name field and room chips affect each
 * other. Each test calls mount, which loads the English strings, shows the page and returns the
 * field, a chip finder and the recorded feedback. The mounted app is shared through a module
 * variable so that it can be taken down after each test.
 */
import { afterEach, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mountApp, type Mounted } from '../../../../tests/support/runtime_testing';
import { RecordingFeedback } from '../../../../tests/support/feedback';
import { SlideMaterialPageRoute } from '../../../component/page/slide_material_page_route';
import { Locale, S } from '../../../generated/l10n';
import { HolderRegistry } from '../../../runtime/holders';
import { SuccessPage } from './success_page';

let app: Mounted | undefined;
// The optional call covers a test that failed before anything was mounted.
afterEach(() => app?.unmount());

async function mount() {
  await S.load(new Locale('en'));
  const feedback = new RecordingFeedback();
  app = mountApp({
    initialRoute: '/',
    holders: new HolderRegistry(),
    feedback,
    // Every route name gives the page under test, so the initial "/" shows it directly.
    onGenerateRoute: (s) =>
      new SlideMaterialPageRoute(() => <SuccessPage uuid="ORVTEST0000000000001" />, { settings: s }),
  });
  // The page may not be drawn yet when mountApp returns, so the field is looked up only after it
  // appears.
  await expect.poll(() => app!.host.querySelector('input') !== null).toBe(true);
  const field = app.host.querySelector('input')!;
  const chip = (name: string) =>
    [...app!.host.querySelectorAll<HTMLButtonElement>('[aria-pressed]')].find((b) => b.textContent === name)!;
  return { feedback, field, chip };
}

it('cuts a name at 23 characters with the toast', async () => {
  const { feedback, field } = await mount();
  // One character over the limit: the 24th is dropped and brings up the toast.
  await userEvent.type(field, 'x'.repeat(24));
  expect(field.value).toBe('x'.repeat(23));
  expect(feedback.toasts).toContain('Device Name ≤23 Chars');
});

it('fills the name from a room once, on the tap, and keeps what is typed afterwards', async () => {
  const { field, chip } = await mount();
  // The first room is marked from the start, yet the name stays empty until a chip is tapped.
  expect(chip('Hall').getAttribute('aria-pressed')).toBe('true');
  expect(field.value).toBe('');
  await userEvent.click(chip('Bedroom'));
  await expect.poll(() => field.value).toBe('Bedroom');
  expect(chip('Hall').getAttribute('aria-pressed')).toBe('false');
  expect(chip('Bedroom').getAttribute('aria-pressed')).toBe('true');
  await userEvent.clear(field);
  await userEvent.type(field, 'Porch cam');
  // a later redraw (the chip row re-rendering) leaves the typed name alone
  await userEvent.hover(chip('Corridor'));
  expect(field.value).toBe('Porch cam');
});

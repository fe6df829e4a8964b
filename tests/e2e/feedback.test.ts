// The feedback area against the simulator: an issue report with three images created, listed
// under its tab and closed; suggestions listed newest first; the image gallery; the contact
// screen's copy; and the log upload, checked on what the service received.
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { createAccount, TEST_ACCOUNTS } from '../support/accounts.ts';
import { seedDevices } from '../support/devices.ts';
import { labRequest } from '../support/lab.ts';
import { expect, journey } from './fixture.ts';
import { routesOf } from './journey_steps.ts';

/**
 * The account these journeys log in with and whose feedback `records` asks for. `start` creates
 * bob as well, since `seedDevices` takes a second account.
 */
const user = TEST_ACCOUNTS.alice;
const JOURNEY_QUERY = '?orvale-test';

/**
 * A feedback entry as the simulator's lab route returns it. The journeys expect 1 in both type
 * fields for an issue report and 2 in both for a suggestion. A suggestion holds empty strings, not
 * missing fields, for the device and the time. An issue's `state` starts as "process" and becomes
 * "close".
 */
interface LabRecord {
  id: number;
  content: string;
  feedbackType: number;
  questionType: number;
  images: string[];
  uuid: string;
  deviceName: string;
  problemTime: string;
  state: string;
}
/**
 * Entries come oldest first, the reverse of what the suggestions screen shows, so index 0 is the
 * first one created. The account goes into a query string and has to be encoded.
 */
const records = async (httpUrl: string) =>
  (await labRequest<{ records: LabRecord[] }>(httpUrl, 'GET', `/feedback?account=${encodeURIComponent(user.account)}`))
    .records;
/**
 * Not filtered by account: the log journey relies on the simulator having no uploads at the start,
 * then reads the first at index 0 and the second at index 1.
 */
const logUploads = async (httpUrl: string) =>
  (await labRequest<{ uploads: Array<{ files: Array<{ filename: string; text: string }> }> }>(httpUrl, 'GET', '/logs'))
    .uploads;

/**
 * Leaves the page on the feedback hub, signed in as `user` with devices seeded. The app has to
 * start signed out, because the tap on the Mine header is what brings up the login screen here.
 * After the login the route is back at "/", and the Mine tab is chosen again to reach the feedback
 * button.
 */
async function start(page: Page, httpUrl: string, appUrl: string): Promise<void> {
  await createAccount(httpUrl, user);
  await createAccount(httpUrl, TEST_ACCOUNTS.bob);
  await seedDevices(httpUrl, user.account, TEST_ACCOUNTS.bob.account);
  await page.goto(appUrl + JOURNEY_QUERY);
  await expect.poll(() => page.locator('[data-home]').count(), { timeout: 15_000 }).toBe(1);
  await page.locator('[data-tab-item="mine"]').click();
  await page.locator('[data-mine-header]').click();
  await login(page, user.password);
  await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/']);
  await page.locator('[data-tab-item="mine"]').click();
  await page.getByRole('button', { name: 'Feedback & Suggestions' }).click();
  await expect.poll(() => page.locator('[data-screen="/feedback"]').count(), { timeout: 15_000 }).toBe(1);
}

/**
 * Waits for the login screen to exist before typing. The account field is taken by position, as
 * the first input, and the password field by its type, so a new input placed above the account
 * would break this.
 */
async function login(page: Page, password: string): Promise<void> {
  const form = page.locator('[data-screen="/login"]');
  await expect.poll(() => form.count(), { timeout: 15_000 }).toBe(1);
  await form.locator('input').first().fill(user.account);
  await form.locator('input[type="password"]').fill(password);
  await form.getByRole('button', { name: 'Login', exact: true }).click();
}

/**
 * Real, decodable PNGs, each different for a different text. The list is later checked for images
 * that loaded, which filler bytes could not satisfy.
 */
const png = (text: string) => QRCode.toBuffer(text, { width: 240 });

/**
 * The wait for the file chooser is set up before the click; started afterwards, it could miss the
 * event. Each file is declared as a PNG whatever its bytes are, so the oversized one is turned
 * down for its size and not for its declared type.
 */
async function pickImage(page: Page, file: { name: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-add-image]').click();
  await (await chooser).setFiles({ name: file.name, mimeType: 'image/png', buffer: file.buffer });
}

const hudText = (page: Page, text: string) => page.getByText(text, { exact: true });

journey(
  'an issue report with three images is created, listed unreplied, looked at, and closed',
  async ({ page, sim, appUrl }) => {
    await start(page, sim.httpUrl, appUrl);
    await page.locator('[data-feedback-row="add"]').click();
    const form = page.locator('[data-screen="add-question"]');
    await expect.poll(() => form.count()).toBe(1);

    // No device yet: nothing is sent.
    await form.getByRole('button', { name: 'Commit' }).click();
    await expect.poll(() => hudText(page, 'Select Device').count()).toBe(1);

    await form.locator('[data-related-device]').click();
    const option = page.locator('[data-action-sheet] [role="menuitemradio"]').first();
    // Read before the tap, while the option is still on the sheet. The same name is then expected
    // on the form's row and in the stored record.
    const deviceName = (await option.textContent()) ?? '';
    await option.click();
    await expect.poll(() => form.locator('[data-related-device]').textContent()).toContain(deviceName);
    await form.locator('textarea').fill('The picture freezes every evening');

    await pickImage(page, { name: 'one.png', buffer: await png('one') });
    await pickImage(page, { name: 'two.png', buffer: await png('two') });
    // One byte over the limit: 10 × 1024 × 1024 is 10,485,760.
    await pickImage(page, { name: 'huge.png', buffer: Buffer.alloc(10_485_761, 1) });
    await expect.poll(() => hudText(page, 'Images cannot be larger than 10 MB, please choose another').count()).toBe(1);
    await pickImage(page, { name: 'three.png', buffer: await png('three') });
    // Four files were offered and three cells stand: one, two and three. The refused file took no
    // place, and with three images in, the button for adding more is gone.
    await expect.poll(() => form.locator('[data-image-cell]').count()).toBe(3);
    expect(await form.locator('[data-add-image]').count()).toBe(0);

    await form.getByRole('button', { name: 'Commit' }).click();
    // The form closes once the report is accepted, so the service is read only after that.
    await expect.poll(() => page.locator('[data-screen="add-question"]').count(), { timeout: 15_000 }).toBe(0);
    const [record] = await records(sim.httpUrl);
    expect(record).toMatchObject({
      content: 'The picture freezes every evening',
      feedbackType: 1,
      questionType: 1,
      deviceName,
      state: 'process',
    });
    expect(record!.images).toHaveLength(3);

    // Listed unreplied; a tap shows its images, served back by the service.
    await page.locator('[data-feedback-row="issues"]').click();
    const list = page.locator('[data-screen="my-feedbacks"]');
    // Tied to page 0, the first tab. The same card is looked for on page 2 once the report is
    // closed.
    const card = list.locator(`[data-page="0"] [data-feedback-card="${record!.id}"]`);
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
    await card.click();
    const thumbs = card.locator('img');
    // `naturalWidth` stays 0 until an image has loaded and decoded, so this proves that the
    // pictures came back from the service; counting the `img` elements would not.
    await expect
      .poll(() => thumbs.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length), {
        timeout: 15_000,
      })
      .toBe(3);

    // The gallery: third image, swipe back, pinch, drags.
    await card.getByRole('button', { name: 'Feedback Image 3' }).click();
    const gallery = page.locator('[data-gallery]');
    await expect.poll(() => gallery.locator('[data-gallery-counter]').textContent()).toBe('3 / 3');
    const box = (await gallery.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Each pass drags 200 px to the right, which goes back one picture: 3, then 2, then 1. The
    // eight steps make it a moving drag instead of a single jump.
    for (const _ of [1, 2]) {
      await page.mouse.move(cx - 100, cy);
      await page.mouse.down();
      await page.mouse.move(cx + 100, cy, { steps: 8 });
      await page.mouse.up();
    }
    await expect.poll(() => gallery.locator('[data-gallery-counter]').textContent()).toBe('1 / 3');
    // Pinch (a trackpad's control-wheel): once it ends, a quick drag down does not close.
    await page.mouse.move(cx, cy);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -300);
    await page.keyboard.up('Control');
    // The two attributes write an unchanged scale differently, "1.00" on the picture and "1" on
    // the gallery. Comparing either with the other's form would pass without any zoom. Both have
    // to change before the drags below mean anything.
    await expect
      .poll(() => gallery.locator('[data-hero-tag="advise_img_0_0"]').getAttribute('data-zoom'))
      .not.toBe('1.00');
    await expect.poll(() => gallery.getAttribute('data-scale')).not.toBe('1');
    // 300 px in three moves, about 100 px per update. The slow drag further down covers 200 px in
    // 40 moves, 5 px each, and so stays under the 10 px that counts as quick.
    const quickDown = async () => {
      await page.mouse.move(cx, cy - 150);
      await page.mouse.down();
      await page.mouse.move(cx, cy + 150, { steps: 3 });
      await page.mouse.up();
    };
    await quickDown();
    expect(await gallery.count()).toBe(1);
    // A slow drag (no update past 10 px) after a tap does not close either; a quick one does.
    await page.mouse.click(cx, cy);
    await page.mouse.move(cx, cy - 100);
    await page.mouse.down();
    await page.mouse.move(cx, cy + 100, { steps: 40 });
    await page.mouse.up();
    expect(await gallery.count()).toBe(1);
    // The same gesture that left the gallery open right after the pinch closes it now.
    await quickDown();
    await expect.poll(() => gallery.count()).toBe(0);

    // Close: sent at once, and the report moves to the closed tab.
    await card.getByRole('button', { name: 'Close', exact: true }).click();
    await expect.poll(async () => (await records(sim.httpUrl))[0]!.state, { timeout: 15_000 }).toBe('close');
    await expect.poll(() => list.locator('[data-page="0"] [data-click-add]').count(), { timeout: 15_000 }).toBe(1);
    // Asked for by its tab role, which keeps it apart from the card's button of the same name.
    await list.getByRole('tab', { name: 'Close' }).click();
    await expect.poll(() => list.locator('[data-tab-index]').getAttribute('data-tab-index')).toBe('2');
    await expect.poll(() => list.locator(`[data-page="2"] [data-feedback-card="${record!.id}"]`).count()).toBe(1);
  },
);

journey(
  'suggestions are created from their list and listed newest first with their badges',
  async ({ page, sim, appUrl }) => {
    await start(page, sim.httpUrl, appUrl);
    await page.locator('[data-feedback-row="advises"]').click();
    const list = page.locator('[data-screen="my-advises"]');
    await expect.poll(() => list.getByText('No Data').count(), { timeout: 15_000 }).toBe(1);
    // One at a time, each waiting for its form to go, so the order at the service is certain.
    for (const text of ['First idea', 'Second idea']) {
      await list.locator('[data-add-advise]').click();
      const form = page.locator('[data-screen="add-advise"]');
      await expect.poll(() => form.count()).toBe(1);
      await form.locator('textarea').fill(text);
      await form.getByRole('button', { name: 'Commit' }).click();
      await expect.poll(() => page.locator('[data-screen="add-advise"]').count(), { timeout: 15_000 }).toBe(0);
    }
    const saved = await records(sim.httpUrl);
    expect(saved.map((r) => [r.content, r.feedbackType, r.questionType, r.problemTime, r.uuid, r.deviceName])).toEqual([
      ['First idea', 2, 2, '', '', ''],
      ['Second idea', 2, 2, '', '', ''],
    ]);
    // The reply is made at the service behind the open list's back. Opening the form and leaving
    // it with Escape takes the user away from the list and back before the answer is looked for.
    // It goes to the older suggestion, so the badges differ: "wait" on the first card, "replied"
    // on the second.
    await labRequest(sim.httpUrl, 'POST', '/feedback/reply', { id: saved[0]!.id, answer: 'Thanks, planned' });
    await list.locator('[data-add-advise]').click();
    await page.keyboard.press('Escape');
    const cards = list.locator('[data-feedback-card]');
    await expect
      .poll(() => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-feedback-card'))), { timeout: 15_000 })
      .toEqual([String(saved[1]!.id), String(saved[0]!.id)]);
    await expect.poll(() => cards.nth(1).locator('[data-answer]').textContent()).toContain('Thanks, planned');
    expect(
      await cards.evaluateAll((els) => els.map((e) => e.querySelector('[data-badge]')?.getAttribute('data-badge'))),
    ).toEqual(['wait', 'replied']);
  },
);

journey('the contact screen copies the address on a long press only', async ({ page, sim, appUrl }) => {
  // Reading the clipboard back from the page at the end needs the permission too, not just the
  // app's copying.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await start(page, sim.httpUrl, appUrl);
  await page.locator('[data-feedback-row="contact"]').click();
  const address = page.locator('[data-support-address]');
  await expect.poll(() => address.count()).toBe(1);
  await address.click();
  expect(await page.getByText('Copied To Clipboard').count()).toBe(0);
  const b = (await address.boundingBox())!;
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  // The button stays down until the message shows, so the press lasts as long as the app needs and
  // no hold time is written here.
  await page.mouse.down();
  await expect.poll(() => page.getByText('Copied To Clipboard').count(), { timeout: 5000 }).toBe(1);
  await page.mouse.up();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await address.textContent());
});

journey(
  'the log upload sends the failed calls without secrets, removes them, and keeps a record written meanwhile',
  async ({ page, sim, appUrl, consoleErrors }) => {
    // the refused change is logged at error level, with the service's code
    consoleErrors.allow(/password change failed|old password wrong/);
    await start(page, sim.httpUrl, appUrl);
    // A refused call the user can make from here, with a secret in it: a password change whose
    // old password is wrong. Back on the Mine tab and into the feedback hub again after it.
    const refused = page.getByText('Update Failed', { exact: true });
    // Starts and ends on the feedback hub, so it can be repeated. It first waits for the previous
    // "Update Failed" to disappear; otherwise the old message would be taken for the new refusal.
    const failedPasswordChange = async () => {
      await expect.poll(() => refused.count(), { timeout: 5_000 }).toBe(0);
      await page.keyboard.press('Escape');
      await page.locator('[data-mine-row="/resetpw"]').click();
      const form = page.locator('[data-screen="/resetpw"]').last();
      await form.getByLabel('Input Original Password').fill('wrong-password-1');
      // Exact, because this label is also the beginning of "Input New Password Again" and would
      // match both fields.
      await form.getByLabel('Input New Password', { exact: true }).fill('alice_New_Pass_9');
      await form.getByLabel('Input New Password Again').fill('alice_New_Pass_9');
      await form.getByRole('button', { name: 'Commit' }).click();
      await expect.poll(() => refused.count(), { timeout: 15_000 }).toBe(1);
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Feedback & Suggestions' }).click();
      await expect.poll(() => routesOf(page).then((r) => r.at(-1))).toBe('/feedback');
    };
    // Cancel sends nothing.
    await page.locator('[data-feedback-row="logs"]').click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await failedPasswordChange();
    await failedPasswordChange();
    // Covers the cancelled upload and also shows that failed calls are not sent on their own.
    expect(await logUploads(sim.httpUrl)).toEqual([]);

    // "/logs" is held while one more call fails.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before anything can call it; the
    // `!` on the declaration tells the compiler so.
    const held = new Promise<void>((r) => (release = r));
    let reached!: () => void;
    const atLogs = new Promise<void>((r) => (reached = r));
    // Reports that the upload request has been made, then holds it until `release` is called and
    // lets it through unchanged. It has to be in place before the Upload tap.
    await page.route('**/v1/logs', async (route) => {
      reached();
      await held;
      await route.continue();
    });
    await page.locator('[data-feedback-row="logs"]').click();
    await page.getByRole('button', { name: 'Upload', exact: true }).click();
    // The third failure must come after the upload request has left the app, or it could be part
    // of that upload.
    await atLogs;
    await failedPasswordChange();
    release();
    await expect.poll(() => page.getByText('Log uploaded successfully').count(), { timeout: 15_000 }).toBe(1);
    await page.unroute('**/v1/logs');

    const [first] = await logUploads(sim.httpUrl);
    const text = first!.files.map((f) => f.text).join('');
    // The two failures from before the upload; the one made while it was held is not among them.
    expect(text.match(/url: \/user\/update\/password/g)).toHaveLength(2);
    // Looks for the typed old password as well as the field names. The address line itself
    // contains the word password, but without quotes, so it does not trip the check.
    expect(text).not.toMatch(/wrong-password|"password"|old_password|Token/);

    // Only the record written during the upload is left for the next one.
    await expect.poll(() => page.getByText('Log uploaded successfully').count(), { timeout: 10_000 }).toBe(0);
    await page.locator('[data-feedback-row="logs"]').click();
    await page.getByRole('button', { name: 'Upload', exact: true }).click();
    await expect.poll(async () => (await logUploads(sim.httpUrl)).length, { timeout: 15_000 }).toBe(2);
    const second = (await logUploads(sim.httpUrl))[1]!.files.map((f) => f.text).join('');
    // Three failures in all, two sent first and one now. Three here would mean the sent records
    // were kept, and none that the late one was removed with them.
    expect(second.match(/url: \/user\/update\/password/g)).toHaveLength(1);
  },
);

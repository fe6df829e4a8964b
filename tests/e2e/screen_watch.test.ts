// The journeys' accessibility watch on a page of its own: a settled screen is checked once, a
// turn checks it again, and only serious or critical findings are reported.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, journey } from './fixture.ts';
import { cjkOrphans } from '../support/screen_checks.ts';
import { flushScreenChecks, watchScreensOf } from './screen_watch.ts';
import { stopPageClock } from './journey_steps.ts';

// An unnamed button upright, another one turned, and a moderate finding (a heading level
// skipped) that is no failure.
const PAGE = `<!doctype html><html lang="en"><head><title>t</title><style>
  @media (orientation: portrait) { .turned { display: none } }
  @media (orientation: landscape) { .upright { display: none } }
</style></head><body><main>
  <div data-route="/a" data-phase="idle">
    <h1>A</h1><h4>skipped</h4>
    <button class="upright"><svg aria-hidden="true" width="10" height="10"></svg></button>
    <button class="turned"><svg aria-hidden="true" width="10" height="10"></svg></button>
  </div>
  <div data-overlay=""></div>
</main></body></html>`;

/** The test page, watched, with its first screen's finding in. */
async function watchedPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; found: string[] }> {
  // Higher than wide, so the first finding starts with "portrait" and only the upright button is
  // displayed.
  const context = await browser.newContext({ viewport: { width: 375, height: 815 } });
  const found: string[] = [];
  // The watch is made of init scripts, which run when a page loads. It must be set on the context
  // before the page below navigates, or that page would go unwatched.
  await watchScreensOf(context, found);
  const page = await context.newPage();
  // The request is answered inside the browser, so the address needs no server.
  await page.route('http://screen.test/', (r) => r.fulfill({ body: PAGE, contentType: 'text/html' }));
  await page.goto('http://screen.test/');
  // Exactly one: the turned button is not displayed, and the skipped heading level is too mild to
  // be reported.
  await expect.poll(() => found.length, { timeout: 10_000 }).toBe(1);
  return { context, page, found };
}

journey('the screen watch reports each settled screen once, upright and turned', async ({ browser }) => {
  const { context, page, found } = await watchedPage(browser);
  expect(found[0]).toMatch(/^portrait \| route \/a \| overlay 0: button-name \(critical\) at \.upright/);

  // Turning swaps the displayed button through the media queries and changes the first part of the
  // screen's signature, which is what makes the watch check again.
  await page.setViewportSize({ width: 815, height: 375 });
  await expect.poll(() => found.length, { timeout: 10_000 }).toBe(2);
  expect(found[1]).toMatch(/^landscape \| route \/a \| overlay 0: button-name \(critical\) at \.turned/);

  // The same screen again is not checked again.
  await flushScreenChecks(page);
  expect(found).toHaveLength(2);
  await context.close();
});

journey('with the page clock stopped, a new screen is still checked and the last check ends', async ({ browser }) => {
  const { context, page, found } = await watchedPage(browser);

  // Stopped only after the first finding is in, so what follows depends on the watch keeping the
  // browser's own timers.
  await stopPageClock(page);
  // The signature counts the overlay's children, so one more empty div makes a new screen:
  // "overlay 0" becomes "overlay 1", then "overlay 2". The unnamed button is then reported anew.
  const overlayGains = () =>
    page.evaluate(() => document.querySelector('[data-overlay]')!.append(document.createElement('div')));
  await overlayGains();
  await expect.poll(() => found.length, { timeout: 10_000 }).toBe(2);
  expect(found[1]).toMatch(/^portrait \| route \/a \| overlay 1: /);
  await overlayGains();
  // The flush comes straight after the change, without waiting for the settle timer. It returns
  // once the check has ended, so the count below needs no poll.
  await flushScreenChecks(page);
  expect(found).toHaveLength(3);
  await context.close();
});

journey(
  'a line holding one Chinese, Japanese or Korean character is found; one it shares with a link is not',
  async ({ browser }) => {
    const page = await browser.newPage();
    // 50 px at a 10 px font hold five full-width characters a line. Six therefore leave one alone,
    // ten fill two lines, and in "shared" the character after the link ends the link's line.
    const box = (id: string, html: string) =>
      `<div id="${id}" lang="ja" style="width:50px;font:10px/1.5 'Noto Sans CJK JP';word-break:normal">${html}</div>`;
    await page.setContent(
      box('alone', 'あいうえおか') +
        box('shared', 'あいうえお<a href="#">かきくけ</a>こさしすせ') +
        box('even', 'あいうえおかきくけこ'),
    );
    // The page cannot import the module, so the function travels as source text and is evaluated
    // there. It can only work if it uses nothing from its module's scope.
    const orphans = (id: string) =>
      page.evaluate(
        ([source, where]) => (0, eval)(`(${source})`)(document.getElementById(where!)),
        [cjkOrphans.toString(), id],
      ) as Promise<string[]>;
    // Each finding gives the whole text, then the character left alone.
    expect(await orphans('alone')).toEqual(['あいうえおか / か']);
    expect(await orphans('shared')).toEqual([]);
    expect(await orphans('even')).toEqual([]);
    await page.close();
  },
);

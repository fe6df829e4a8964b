// The card and cloud playback timeline, in Chromium: a screen re-renders at every notification
// of its holder (a position report several times a second while a recording plays). Its 289
// rows must not: a position report re-renders no row, and a new recording re-renders at most
// the rows whose marks it changes. Counts, not times.
import { withBenchPage } from './bench_page';
import './pages/timeline_api';

const RECORDINGS = 24;

export default function run(): Promise<boolean> {
  return withBenchPage('timeline', async (browser, url) => {
    const page = await (await browser.newContext({ viewport: { width: 375, height: 815 } })).newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.timelineBench !== undefined);
    await page.evaluate((n) => window.timelineBench!.render(n), RECORDINGS);
    const rows = await page.locator('[data-row]').count();
    const report = await page.evaluate(() => window.timelineBench!.positionReport());
    const added = await page.evaluate(() => window.timelineBench!.newRecording());
    const quiet = report.renders === 0;
    const tight = added.changed > 0 && added.renders <= added.changed;
    console.log(`timeline of ${rows} rows, ${RECORDINGS} recordings`);
    console.log(
      `one position report: ${report.renders} row render(s), ${report.changed} row(s) changed (target: 0 renders): ${quiet ? 'met' : 'NOT met'}`,
    );
    console.log(
      `one new recording: ${added.renders} row render(s) for ${added.changed} changed row(s) (target: at most the changed rows): ${tight ? 'met' : 'NOT met'}`,
    );
    return rows > 0 && quiet && tight;
  });
}

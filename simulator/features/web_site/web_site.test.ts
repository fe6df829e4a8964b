/*
 * Fetches the pages over real HTTP from one simulator shared by all the tests, which is enough
 * because the pages are fixed and no test changes state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Simulator } from '../../simulator.ts';
import { startTestSimulator } from '../../test_helpers.ts';
import { installWebSite } from './index.ts';

let sim: Simulator;
beforeAll(async () => {
  ({ sim } = await startTestSimulator({ features: [installWebSite] }));
});
afterAll(() => sim.close());

describe('web site pages', () => {
  it.each([
    ['terms_of_services', 'en', 'Terms of Service'],
    ['terms_of_services', 'zh', '服务条款'],
    ['terms_of_services', 'ja', '利用規約'],
    ['terms_of_services', 'ko', '서비스 약관'],
    ['privacy', 'en', 'Privacy Policy'],
    ['privacy', 'zh', '隐私政策'],
    ['privacy', 'ja', 'プライバシーポリシー'],
    ['privacy', 'ko', '개인정보 처리방침'],
  ])('/files/%s/%s.html is a page of its language', async (folder, code, title) => {
    const reply = await fetch(`${sim.httpUrl}/files/${folder}/${code}.html`);
    expect(reply.status).toBe(200);
    const html = await reply.text();
    // The language attribute comes from the code in the path, the heading from the table, so
    // together they catch a page filed under the wrong language.
    expect(html).toContain(`<html lang="${code}">`);
    expect(html).toContain(`<h1>${title}</h1>`);
  });

  // In turn: a well-formed code without a page, a path that fetch itself shortens to
  // "/files/x.html" before sending, and an unknown folder.
  it.each(['/files/terms_of_services/fr.html', '/files/privacy/../x.html', '/files/other/en.html'])(
    '%s answers 404',
    async (path) => {
      expect((await fetch(`${sim.httpUrl}${path}`)).status).toBe(404);
    },
  );
});

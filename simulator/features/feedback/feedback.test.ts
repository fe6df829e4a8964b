// The feedback paths of the simulated service: records act for the token's account, files
// named in a record must be the caller's own, and only feedback images are served back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../server.ts';
import { createAccount, signInAccount, TEST_ACCOUNTS, type SignedInAccount } from '../../../tests/support/accounts.ts';
import { labRequest } from '../../../tests/support/lab.ts';
import { signedPost } from '../../../tests/support/sim_clients.ts';

let sim: Simulator;
let alice: SignedInAccount;
let bob: SignedInAccount;

/**
 * Returns the service's answer without judging it, so a test can look at a refusal; `upload` is
 * the variant that insists on success. The Blob is declared as image/png for log uploads as well,
 * so what sets the two kinds apart here is bizType, not the declared type.
 */
async function tryUpload(
  who: SignedInAccount,
  bizType: string,
  name: string,
  body: string,
): Promise<{ Code: number; Data: string }> {
  const form = new FormData();
  form.set('name', '上传文件');
  form.set('file', new Blob([body], { type: 'image/png' }), name);
  form.set('bizType', bizType);
  // No multipart Content-Type is given here, because fetch derives it from the form together with
  // the boundary the server needs.
  const res = await fetch(`${sim.httpUrl}/v1/upload/files`, { method: 'POST', headers: who.headers, body: form });
  return (await res.json()) as { Code: number; Data: string };
}

/**
 * Gives back the stored path, which records name in "images" or "filePath" and which is also the
 * address of an image.
 */
async function upload(who: SignedInAccount, bizType: string, name: string, body: string): Promise<string> {
  const json = await tryUpload(who, bizType, name, body);
  expect(json.Code).toBe(0);
  return json.Data;
}

const post = async (who: SignedInAccount, path: string, body: Record<string, unknown>) =>
  (await signedPost({ httpUrl: sim.httpUrl, signPrefix: sim.signPrefix }, path, body, { headers: who.headers }))
    .json as { Code: number; Data: unknown };

// Each test gets a simulator and accounts of its own, so records, uploads and a changed upload
// limit do not reach the next test.
beforeEach(async () => {
  sim = await startSimulator({ quiet: true, logSink: () => {} });
  await createAccount(sim.httpUrl, TEST_ACCOUNTS.alice);
  await createAccount(sim.httpUrl, TEST_ACCOUNTS.bob);
  alice = await signInAccount(sim.httpUrl, TEST_ACCOUNTS.alice, sim.signPrefix);
  bob = await signInAccount(sim.httpUrl, TEST_ACCOUNTS.bob, sim.signPrefix);
});
afterEach(() => sim.close());

describe('feedback', () => {
  it('keeps records for the token holder only, whatever "UserID" says', async () => {
    // Alice's token comes with bob's id in the body; the lists below show whose record it became.
    expect(
      (
        await post(alice, '/feedback/create', {
          UserID: bob.id,
          content: 'hi',
          feedbackType: 2,
          questionType: 2,
          images: [],
          videos: [],
        })
      ).Code,
    ).toBe(0);
    const list = (who: SignedInAccount) =>
      post(who, '/feedback/list', { UserID: alice.id, feedbackType: 2, status: 0 });
    expect(((await list(alice)).Data as { processList: unknown[] }).processList).toHaveLength(1);
    // Bob's request names alice's id and still finds three empty lists.
    expect((await list(bob)).Data).toEqual({ processList: [], completeList: [], closeList: [] });
    const id = ((await list(alice)).Data as { processList: Array<{ id: number }> }).processList[0]!.id;
    // Closing someone else's record is answered as if the record did not exist.
    expect((await post(bob, '/feedback/close', { UserID: alice.id, id })).Code).toBe(10400);
    expect((await post(alice, '/feedback/close', { id })).Code).toBe(0);
    // A closed record moves to another list and is not deleted.
    expect(((await list(alice)).Data as { closeList: unknown[] }).closeList).toHaveLength(1);
  });

  // The image lists are functions because this table is built while tests are collected, before
  // beforeEach has started a simulator or signed anyone in.
  it.each([
    ["another account's image", async () => [await upload(bob, 'feedback', 'b.png', 'x')]],
    ['a log file as an image', async () => [await upload(alice, 'log', 'l.log', 'x')]],
    ['four images', async () => Promise.all([1, 2, 3, 4].map((i) => upload(alice, 'feedback', `${i}.png`, 'x')))],
  ])('refuses a record naming %s', async (_, images) => {
    expect(
      (await post(alice, '/feedback/create', { content: '', feedbackType: 1, questionType: 1, images: await images() }))
        .Code,
    ).toBe(400);
  });

  it('serves feedback images back at their stored path, never log files', async () => {
    const image = await upload(alice, 'feedback', 'shot.png', 'PNGDATA');
    const log = await upload(alice, 'log', 'network_error_x.log', 'secret-ish log');
    const got = await fetch(`${sim.httpUrl}/${image}`);
    expect([got.status, await got.text(), got.headers.get('content-type')]).toEqual([200, 'PNGDATA', 'image/png']);
    // Three ways to miss: an upload of the wrong kind, a path nobody stored, and a percent
    // sequence that cannot be decoded, which has to end in a 404 as well.
    for (const path of [log, 'uploads/feedback/999/none.png', 'uploads/feedback/%E0%A4%A.png']) {
      expect((await fetch(`${sim.httpUrl}/${path}`)).status).toBe(404);
    }
    // "/logs" checks the kind the other way round: it takes the log and refuses the image.
    expect((await post(alice, '/logs', { filePath: [log], appVersion: '1.0.0' })).Code).toBe(0);
    expect((await post(alice, '/logs', { filePath: [image], appVersion: '1.0.0' })).Code).toBe(400);
  });

  it('serves an image only under an address that no other record gives away', async () => {
    const mine = await upload(alice, 'feedback', 'shot.png', 'MINE');
    const theirs = await upload(bob, 'feedback', 'shot.png', 'THEIRS');
    // Both uploads have the same file name, so it is the 32 hex digits that keep the two paths
    // apart.
    for (const path of [mine, theirs]) expect(path).toMatch(/^uploads\/feedback\/[0-9a-f]{32}\/shot\.png$/);
    // the address of one's own upload says nothing about the next one's
    const guesses = [1, 2, 3, 4].map((n) => `uploads/feedback/${n}/shot.png`);
    for (const guess of guesses) expect((await fetch(`${sim.httpUrl}/${guess}`)).status).toBe(404);
    expect(await (await fetch(`${sim.httpUrl}/${theirs}`)).text()).toBe('THEIRS');
  });

  it("keeps each account's uploads within its room", async () => {
    await labRequest(sim.httpUrl, 'POST', '/uploads/limit', { bytes: 1000 });
    const part = 'x'.repeat(400);
    const codes = [];
    // The uploads run one after another because the codes depend on how much is already stored:
    // alice reaches 400, then 800, and 1,200 would be too much.
    for (const who of [alice, alice, alice, bob]) codes.push((await tryUpload(who, 'feedback', 'a.png', part)).Code);
    // the third would pass 1,000 bytes; the other account has room of its own
    expect(codes).toEqual([0, 0, 400, 0]);
    // The profile image draws on the same room: alice has 800 bytes stored and the decoded image
    // would add 400.
    expect((await post(alice, '/user/update/image', { image: Buffer.from(part).toString('base64') })).Code).toBe(400);
  });
});

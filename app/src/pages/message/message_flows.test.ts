/*
 * These tests run the message list's refresh, load-more and delete-all functions against a
 * simulated service, without drawing the screen. Each test gets a new environment signed in as
 * alice, and checks the refresh controller, the message holder and the service's own answers side
 * by side. The holder is reached through the root context, so the functions and the checks read
 * the same one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ACCOUNTS } from '../../../../tests/support/accounts';
import { FIXTURE_MESSAGES } from '../../../../tests/support/devices';
import { rootContext, startDeviceEnv, type DeviceEnv } from '../../../../tests/support/provider_test_env';
import { RefreshController } from '../../../component/refresh/refresh_controller';
import { Global } from '../../global';
import { Message } from '../../models/message';
import { NetworkOperation } from '../../utils/network/network_operation';
import { MessageProvider } from '../../provider/message_provider';
import { confirmDeleteAll, loadMoreMessages, refreshMessages } from './message_screen';

let env: DeviceEnv;
let root: ReturnType<typeof rootContext>;

beforeEach(async () => {
  env = await startDeviceEnv();
  root = rootContext();
  await env.signIn(TEST_ACCOUNTS.alice);
});
afterEach(async () => {
  await env.close();
});

/**
 * Asks the service for page 0 instead of reading the holder, so a deletion that happened only
 * locally would not pass.
 */
const served = async () => (await Message.getMessageList(new NetworkOperation(), 0)).length;
const unread = () => Message.unReadMessagesCount();

/** A controller whose list is refreshing or loading, as the pull-to-refresh list leaves it. */
function pulled(): RefreshController {
  const c = new RefreshController();
  c.headerStatus = 'refreshing';
  c.footerStatus = 'loading';
  return c;
}

describe('the message list screen', () => {
  it('a refresh marks all read on the service and loads page 0; load-more then finds no more', async () => {
    expect(await unread()).toBeGreaterThan(0);
    const c = pulled();
    await refreshMessages(root.ctx, c);
    expect(c.headerStatus).toBe('completed');
    const messages = root.ctx.read(MessageProvider);
    expect(messages.messages).toHaveLength(FIXTURE_MESSAGES.length);
    // The refresh does not wait for the mark-read request, so the count may reach 0 only after the
    // refresh has ended.
    await expect.poll(unread).toBe(0);
    await loadMoreMessages(root.ctx, c);
    // The fixtures fit on page 0, so the next page is empty: it sets the end flag and adds no
    // rows.
    expect([c.footerStatus, messages.isEnd, messages.messages.length]).toEqual(['idle', true, FIXTURE_MESSAGES.length]);
  });

  it('Delete All asks first: cancelled sends nothing, signed out opens the login and sends nothing', async () => {
    env.feedback.alertAnswer = false;
    await confirmDeleteAll(root.ctx);
    expect(env.feedback.told[0]).toMatchObject({
      kind: 'alert',
      request: { text: 'Confirm Delete All Notifications', cancelText: 'Cancel', confirmText: 'OK' },
    });
    expect(await served()).toBe(FIXTURE_MESSAGES.length);

    env.feedback.alertAnswer = true;
    const user = Global().user;
    Global().user = undefined;
    await confirmDeleteAll(root.ctx);
    await expect.poll(root.routeNames).toEqual(['/', '/login']);
    // The user is put back before the list is read again, and the last call below needs it for the
    // real deletion.
    Global().user = user;
    expect(await served()).toBe(FIXTURE_MESSAGES.length);

    await confirmDeleteAll(root.ctx);
    expect(await served()).toBe(0);
    // One toast after three calls: the cancelled and the signed-out call added none.
    expect(env.toasts).toEqual(['Successfully Deleted']);
  });
});

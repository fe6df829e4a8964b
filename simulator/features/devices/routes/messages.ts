// The account's messages; each account sees and removes only its own.
import { ServiceCode } from '../../../rest/envelope.ts';
import { signedIn, type Route } from '../../routes.ts';
import { DeviceCode, type DevicesContext } from '../context.ts';
import type { MessageRow } from '../store.ts';
import { fail, intOf } from '../wire.ts';

/**
 * The largest page a caller may ask for: a size of 100 is accepted, 101 is refused.
 */
const MAX_PAGE_SIZE = 100;

export function messageRoutes(ctx: DevicesContext): Route[] {
  const { store, records } = ctx;

  // Loads a message by an id from the request and lets it through only for its owner; get and
  // delete both rely on it.
  const ownMessage = (id: number, userId: number): MessageRow => {
    const m = store.message(id);
    // Someone else's message gets the same answer as a missing one, so the reply does not reveal
    // which ids exist.
    if (!m || m.user_id !== userId) fail(ServiceCode.notFound, 'no such message');
    return m;
  };

  return [
    signedIn('/message/list', ({ me, body }) => {
      const page = intOf(body, 'page');
      const size = intOf(body, 'size');
      // Pages count from 0, so page 0 is valid, while a size of 0 is not.
      if (page < 0 || size < 1 || size > MAX_PAGE_SIZE)
        fail(DeviceCode.parameterError, `"page" must be 0 or more and "size" 1 to ${MAX_PAGE_SIZE}`);
      return store.messagesOf(me.id, page, size).map(records.message);
    }),

    signedIn('/message/get', ({ me, body }) => records.message(ownMessage(intOf(body, 'message_id'), me.id))),

    signedIn('/message/unreadCount', ({ me }) => ({ total: store.unreadCount(me.id) })),

    signedIn('/message/markReadAll', ({ me }) => {
      store.markAllRead(me.id);
      return null;
    }),

    signedIn('/message/delete', ({ me, body }) => {
      // The ownership check runs inside the argument and throws before deleteMessage is reached,
      // since the delete itself is given only an id.
      store.deleteMessage(ownMessage(intOf(body, 'message_id'), me.id).id);
      return null;
    }),

    // the token names the account; a "UserID" of someone else is refused
    signedIn('/message/deleteAll', ({ me, body }) => {
      // A body without "UserID" is accepted. The value is only compared and never used to choose
      // whose messages go; the delete below takes me.id.
      if (body.UserID !== undefined && intOf(body, 'UserID') !== me.id)
        fail(ServiceCode.illegalAccess, 'not your messages');
      store.deleteMessagesOf(me.id);
      return null;
    }),
  ];
}

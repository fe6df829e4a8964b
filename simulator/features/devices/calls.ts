// App-to-app and app-to-camera calls: every account has one call id that others call it by;
// "/device/call" records the call for the called side's accounts and pushes it to their phones.
import { randomDigits32 } from '../../random.ts';
import { deliverNotice, pushServiceOf } from '../push/index.ts';
import { signedIn, type Route } from '../routes.ts';
import type { PathsContext } from './context.ts';
import type { PathStore } from './paths_store.ts';
import type { AccountRow } from '../account/store.ts';
import { PARAMETER_ERROR, fail, intOf, textOf } from './wire.ts';

const ILLEGAL_ACCESS = 601;
const MessageType = { videoCall: 22, audioCall: 23 } as const;
const SOURCE_APP = 3;
const MODES = ['video', 'audio', 'guest_mode'] as const;
const MAX_CALL_INFORMATION = 64 * 1024;

// Who scanned a camera's call code: such a caller may ring that camera's accounts.
const callCodeHolders = new WeakMap<PathStore, Set<string>>();

/** `userId` scanned a valid call code of the camera `uuid`. */
export function grantCallCode(paths: PathStore, userId: number, uuid: string): void {
  let holders = callCodeHolders.get(paths);
  if (!holders) callCodeHolders.set(paths, (holders = new Set()));
  holders.add(`${userId}:${uuid}`);
}

function holdsCallCode(paths: PathStore, userId: number, uuid: string): boolean {
  return (
    callCodeHolders.get(paths)?.has(`${userId}:${uuid}`) === true && paths.barcodeOf('DeviceCall', uuid) !== undefined
  );
}

/** The account's call id, made on first use and kept. */
export function callIdOf(paths: PathStore, userId: number): string {
  const known = paths.callId(userId);
  if (known) return known;
  const id = randomDigits32();
  paths.setCallId(userId, id);
  return id;
}

function callInformationOf(text: string): { from: string; to: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    fail(PARAMETER_ERROR, '"call_information" is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    fail(PARAMETER_ERROR, '"call_information" is not a JSON object');
  const { from, to } = parsed as Record<string, unknown>;
  if (typeof from !== 'string' || from === '' || typeof to !== 'string' || to === '')
    fail(PARAMETER_ERROR, '"call_information" needs "from" and "to"');
  return { from, to };
}

export function callRoutes(ctx: PathsContext): Route[] {
  const { sim, devices, paths } = ctx;
  return [
    signedIn('/device/getCallID', ({ me }) => ({ uuid: callIdOf(paths, me.id), peer_name: me.nickname || me.account })),
    signedIn('/device/call', ({ me, body }) => placeCall(me, body)),
  ];

  function placeCall(me: AccountRow, body: Record<string, unknown>) {
    const mode = textOf(body, 'mode');
    if (!(MODES as readonly string[]).includes(mode))
      fail(PARAMETER_ERROR, `"mode" must be one of ${MODES.join(', ')}`);
    if (body.from_user_id !== undefined && body.from_user_id !== 0 && intOf(body, 'from_user_id') !== me.id) {
      fail(ILLEGAL_ACCESS, "a call is placed in the caller's own name");
    }
    const callInformation = textOf(body, 'call_information', MAX_CALL_INFORMATION);
    const { from, to } = callInformationOf(callInformation);
    // the caller calls from one of its own signaling connections (each call socket has a fresh
    // id), its call id, or as one of its own cameras
    const fromDevice = devices.byUuid(from);
    const fromConnection = sim.signaling.client(from);
    const ownConnection =
      fromConnection !== undefined && !fromConnection.virtual && sim.signaling.accountOf(fromConnection) === me.id;
    if (!ownConnection && from !== callIdOf(paths, me.id) && !(fromDevice && devices.relation(fromDevice.id, me.id))) {
      fail(ILLEGAL_ACCESS, 'not your call id');
    }

    // The called side: the accounts of the called camera (which may answer as it), or the
    // account whose call id is called. Anything else is a peer only signaling knows.
    const targets: Array<{ userId: number; fromUuid: string }> = [];
    const toDevice = devices.byUuid(to);
    if (toDevice) {
      // a stranger who only knows the uuid does not get into the camera's message lists
      if (!devices.relation(toDevice.id, me.id) && !holdsCallCode(paths, me.id, toDevice.uuid))
        fail(ILLEGAL_ACCESS, 'no relation to the called camera');
      for (const r of devices.relationsOf(toDevice.id)) {
        if (r.user_id === me.id || r.receive_msg !== 1 || (r.is_master !== 1 && r.push_notify !== 1)) continue;
        targets.push({ userId: r.user_id, fromUuid: toDevice.uuid });
      }
    } else {
      // the called side calls back the caller's call id: the connection's fresh id is gone by then
      const userId = paths.userOfCallId(to);
      if (userId !== undefined && userId !== me.id) targets.push({ userId, fromUuid: callIdOf(paths, me.id) });
    }

    const type = mode === 'audio' ? MessageType.audioCall : MessageType.videoCall;
    const title = type === MessageType.audioCall ? 'Audio call' : 'Video call';
    const detail = `${me.nickname || me.account} is calling`;
    const push = pushServiceOf(sim);
    let delivered = 0;
    for (const t of targets) {
      // the message record keeps what a message has; only the push carries the call's signaling data
      const payload = { from_uuid: t.fromUuid, from_user_id: me.id };
      const messageId = devices.addMessage({ userId: t.userId, type, source: SOURCE_APP, title, detail, payload });
      const pushPayload = {
        message_id: messageId,
        push_message_id: String(messageId),
        type,
        when: new Date(paths.now()).toISOString(),
        ...payload,
        call_information: callInformation,
      };
      const pushId = ctx.accounts.store.byId(t.userId)?.push_id;
      if (deliverNotice(push, pushId, { title, body: detail, payload: pushPayload })) delivered++;
    }
    return { notified: targets.length, delivered };
  }
}

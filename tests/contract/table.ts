// The wire as the app's documentation fixes it: every REST path with its body and reply keys,
// the signaling events, the data-channel commands, the camera's hotspot HTTP, the mDNS TXT
// keys, the QR texts, the links and the SDK calls. Written from the documentation, not from
// the code: the checker compares what the app sends with it, and asks the simulator to take
// each row's own form. What the app sends beyond a row is listed in `appAdds` with the reason.

/** A value's type on the wire; "a|b" allows either, a trailing "?" allows the key to be left out. */
export type WireType = string;
export type Fields = Record<string, WireType>;

interface RowBase {
  /** the keys the app adds to the documented form, and why (a peer built to the documentation ignores them) */
  appAdds?: Record<string, string>;
}

export interface RestRow extends RowBase {
  kind: 'rest';
  path: string;
  method?: 'POST' | 'GET' | 'MULTIPART';
  body: Fields;
  /** values the documentation fixes */
  fixed?: Record<string, unknown>;
  /** keys of the reply's "Data" the app reads, where the documentation names them */
  reply?: Fields;
}

export interface MessageRow extends RowBase {
  kind: 'signaling' | 'datachannel' | 'camera-http' | 'mdns' | 'qr' | 'link' | 'sdk' | 'ble';
  /** the event, command, path or call the row is about */
  name: string;
  fields: Fields;
  fixed?: Record<string, unknown>;
  /** the row names only some of the keys; others are not reported */
  open?: boolean;
}

export type ContractRow = RestRow | MessageRow;

const rest = (path: string, body: Fields, more: Partial<Omit<RestRow, 'kind' | 'path' | 'body'>> = {}): RestRow => ({
  kind: 'rest',
  path,
  body,
  ...more,
});

// The envelope members every signaling message the app sends carries in its "data".
const ENVELOPE: Fields = { sessionId: 'text', sessionType: 'text', messageId: 'text', from: 'text', to: 'text' };
const signaling = (name: string, fields: Fields, more: Partial<MessageRow> = {}): MessageRow => ({
  kind: 'signaling',
  name,
  fields: { ...ENVELOPE, ...fields },
  ...more,
});

export const REST_ROWS: readonly RestRow[] = [
  // accounts
  rest('/login', { account: 'text', password: 'text', code: 'null' }, { fixed: { code: null } }),
  rest('/alipay/loginWithCode', { code: 'text', Lang: 'text' }),
  rest('/wechat/loginWithCode', { Lang: 'text', code: 'text' }),
  rest('/alipay/authorize', {}),
  rest('/register', { account: 'text', password: 'text', code: 'text' }),
  rest('/sendCode', { account: 'text', type: 'integer', lang: 'text' }),
  rest('/resetPassword', { account: 'text', code: 'text', password: 'text' }),
  rest('/user/update/password', { old_password: 'text', password: 'text' }),
  // an optional record value that is absent goes as null
  rest('/user/update/info', { sex: 'integer|null', birthDay: 'text|null', nickname: 'text|null' }),
  rest('/user/update/image', { image: 'text' }),
  rest('/user/cancelAccount', { code: 'text', UserID: 'integer|null' }),
  rest('/user/getUserByOther', { p_user_id: 'integer' }),
  rest('/user/get', { account: 'text' }),
  rest('/user/refreshToken', {}, { reply: { token: 'text' } }),
  rest('/user/updatePushToken', { os: 'text', platform: 'text', push_id: 'text' }, { fixed: { os: 'android' } }),
  rest('/user/logout', {}),
  rest('/app/checkUpdate', { os: 'text', version: 'text' }, { fixed: { os: 'android' } }),
  rest('/upload/files', { name: 'text', bizType: 'text' }, { method: 'MULTIPART' }),
  // devices
  rest('/device/list', {}),
  rest('/device/getWithUUID', { uuid: 'text' }),
  rest('/device/create', { uuid: 'text', name: 'null', type: 'integer' }, { fixed: { name: null } }),
  rest('/device/delete', { device_id: 'integer' }),
  rest(
    '/device/genBindingKey',
    { uuid: 'text', type: 'integer' },
    { fixed: { uuid: '*', type: 65535 }, reply: { key: 'text' } },
  ),
  rest('/device/checkBindingKey', { key: 'text' }, { reply: { state: 'integer', uuid: 'text|null' } }),
  rest('/device/barcode/scan', { barcode: 'text' }, { reply: { barcode_type: 'text', key: 'text' } }),
  rest('/device/barcode/handle', { barcode_type: 'text', key: 'text' }),
  rest('/device/barcode/gen_call', { uuid: 'text' }, { reply: { barcode: 'text' } }),
  rest('/device/getCallID', {}),
  rest(
    '/device/call',
    {
      latitude: 'number',
      longitude: 'number',
      from_user_id: 'integer',
      mode: 'text',
      source: 'text',
      call_information: 'text',
    },
    { fixed: { source: 'app' } },
  ),
  rest('/device/barcode/share', { account: 'text', device_id: 'integer', device_permissions: 'map', type: 'integer' }),
  rest(
    '/device/service/list',
    { UserID: 'integer', language: 'text', page: 'integer', regionCode: 'text', size: 'integer' },
    { fixed: { page: 1, size: 100 } },
  ),
  rest('/device/service/change', { service_id: 'integer', uuid: 'text' }, { reply: { flag: 'flag' } }),
  rest('/ota/checkUpdate', { uuid: 'text', version: 'text' }),
  rest(
    '/device/service',
    { device_uuid: 'text', service_type: 'integer', user_id: 'integer' },
    { fixed: { service_type: 1 } },
  ),
  rest('/cloud_storage/delete', {
    uuid: 'text',
    server_addr: 'text',
    UserID: 'integer',
    file_path: 'text',
    file_name: 'text',
  }),
  // relations
  rest('/deviceRelation/update/name', { relation_id: 'integer', device_id: 'integer', name: 'text' }),
  rest('/deviceRelation/delete', { device_id: 'integer' }),
  rest('/deviceRelation/receiveMsg/switch', { UserID: 'integer', device_id: 'integer', receive: 'integer' }),
  rest('/deviceRelation/get', { Lang: 'text', UserID: 'integer', device_id: 'integer' }),
  rest('/deviceRelation/list', { device_id: 'integer' }),
  rest('/deviceRelation/update/permissions', { dstUserId: 'integer', deviceId: 'integer', device_permissions: 'map' }),
  rest('/deviceRelation/deleteShare', { device_id: 'integer', delete_user_id: 'integer' }),
  // messages
  rest('/message/list', { page: 'integer', size: 'integer' }, { fixed: { size: 20 } }),
  rest('/message/get', { message_id: 'integer|text' }),
  rest('/message/unreadCount', {}, { reply: { total: 'integer' } }),
  rest('/message/markReadAll', {}),
  rest('/message/delete', { message_id: 'integer|text' }),
  rest('/message/deleteAll', { UserID: 'integer' }),
  // feedback
  rest('/feedback/create', {
    UserID: 'integer',
    content: 'text',
    feedbackType: 'integer',
    images: 'list',
    logInfo: 'text',
    problemTime: 'text',
    questionType: 'integer',
    uuid: 'text',
    deviceName: 'text',
    videos: 'list',
  }),
  rest('/feedback/list', { UserID: 'integer', feedbackType: 'integer', status: 'integer' }, { fixed: { status: 0 } }),
  rest('/feedback/close', { UserID: 'integer', id: 'integer' }),
  rest('/logs', { filePath: 'list', appVersion: 'text' }),
  // products, orders and payments
  rest('/product/list', { uuid: 'text', language: 'text', regionCode: 'text' }),
  rest('/order/create', { UserID: 'integer', language: 'text', region: 'text', uuid: 'text', skus: 'list' }),
  rest('/pay/unified', { pay_no: 'text', pay_type: 'text', UserID: 'integer' }),
  rest('/order', { pay_no: 'text' }),
  rest(
    '/order/list',
    { UserID: 'integer', Lang: 'text', page: 'integer', size: 'integer', status: 'text|null' },
    { fixed: { size: 10 }, reply: { total: 'integer', list: 'list' } },
  ),
  rest('/pay/order', { UserID: 'integer', order_id: 'text', pay_type: 'text' }),
  rest('/order/cancel', { order_id: 'text' }),
  // Alexa linking
  rest('/alexa_api/hasAlexaAuth', { Lang: 'text', UserID: 'integer' }, { reply: { auth: 'flag' } }),
  rest('/alexa_api/accountlink/getSkillStatus', {}),
  rest('/alexa_api/accountlink/enableSkill', { redirect_uri: 'text' }),
  rest('/alexa_api/accountlink/disableSkill', {}),
  rest(
    '/alexa_api/getAlexaAppUrl',
    { has_app: 'flag', redirect_uri: 'text' },
    {
      reply: { url: 'text' },
      appAdds: {
        state:
          'a fresh state per attempt, so that a service which hands it back in the returning link ties the link to the attempt',
      },
    },
  ),
  rest('/alexa_api/app/auth', { code: 'text' }, { method: 'GET' }),
];

/** The status texts of the order tabs, as the documentation spells them (one trailing blank on the awaiting tab). */
export const ORDER_TAB_STATUS = [null, 'PENDING ', 'COMPLETED'] as const;

export const MESSAGE_ROWS: readonly MessageRow[] = [
  // signaling
  signaling('__connectto', {}),
  signaling(
    '__call',
    {
      mode: 'text',
      source: 'text',
      datachannel: 'text',
      audio: 'text',
      video: 'text',
      user: 'text',
      pwd: 'text',
      iceservers: 'text',
    },
    { fixed: { datachannel: 'true', user: 'admin' } },
  ),
  signaling('__offer', {
    type: 'text',
    sdp: 'text',
    mode: 'text?',
    source: 'text?',
    datachannel: 'text?',
    audio: 'text?',
    video: 'text?',
    user: 'text?',
    pwd: 'text?',
    iceservers: 'text?',
  }),
  signaling('__answer', { type: 'text', sdp: 'text' }),
  signaling('__ice_candidate', { candidate: 'text' }),
  signaling('__disconnected', {}),
  { kind: 'signaling', name: '__subscribe', fields: ENVELOPE },
  { kind: 'signaling', name: '__unsubscribe', fields: ENVELOPE },
  // the cloud and card playback sessions carry more keys than the envelope; only it is checked here
  ...[
    '__play',
    '__download',
    '__could_getfiles',
    '__could_play_call',
    '__could_play_answer',
    '__could_play_ice_candidate',
    '__could_play_disconnected',
    '__could_download_call',
    '__could_download_answer',
    '__could_download_ice_candidate',
    '__could_download_disconnected',
  ].map((name): MessageRow => ({
    kind: 'signaling',
    name,
    fields: { sessionType: 'text', messageId: 'text', from: 'text', to: 'text' },
    open: true,
  })),
  // data channel: the envelope's event and the one command of its request
  { kind: 'datachannel', name: 'ipc_set', fields: { request: 'list' } },
  { kind: 'datachannel', name: 'detection_set', fields: { request: 'list' } },
  { kind: 'datachannel', name: 'ptz_set', fields: { request: 'list' } },
  // the camera's hotspot HTTP: keys in this order
  { kind: 'camera-http', name: '/api/wifi/config', fields: { key: 'text', ssid: 'text', pwd: 'text', ip: 'text' } },
  // mDNS: the service type, and TXT keys that may all be missing
  { kind: 'mdns', name: '_webrtc-webcam._tcp', fields: { serno: 'text?', devicenumber: 'text?', type: 'text?' } },
  // BLE provisioning frames on service FA00, characteristic EA05: a 6-byte header (type,
  // version 1, payload length and CRC little-endian) and a JSON payload
  { kind: 'ble', name: 'read_device_info', fields: {}, fixed: { frameType: 1 } },
  { kind: 'ble', name: 'read_device_info reply', fields: { uuid: 'text', type: 'integer' } },
  {
    kind: 'ble',
    name: 'set_wifi',
    fields: { ssid: 'text', password: 'text', key: 'text', ip: 'text' },
    fixed: { frameType: 2 },
  },
  { kind: 'ble', name: 'set_wifi reply', fields: { code: 'integer' } },
  // QR texts
  { kind: 'qr', name: 'provisioning', fields: { ssid: 'text', password: 'text', key: 'text', ip: 'text' } },
  { kind: 'qr', name: 'scanner address', fields: { barcode: 'text' } },
  // links: the grant's return, and the app's own link that is ignored
  { kind: 'link', name: '/v1/alexa_api/app/auth', fields: { code: 'text', state: 'text?' } },
  { kind: 'link', name: 'orvale://alexalink', fields: {} },
  // SDK calls
  {
    kind: 'sdk',
    name: 'WeChat sendAuth',
    fields: { scope: 'text', state: 'text' },
    fixed: { scope: 'snsapi_userinfo' },
    appAdds: {
      state:
        'a fresh random state per attempt instead of the fixed "auth"; an answer that hands a state back must carry it',
    },
  },
  { kind: 'sdk', name: 'WeChat answer', fields: { errCode: 'integer', code: 'text?', lang: 'text?' } },
  {
    kind: 'sdk',
    name: 'Alexa intent',
    fields: { action: 'text', data: 'text', package: 'text', componentName: 'text' },
    fixed: {
      action: 'android.intent.action.VIEW',
      package: 'com.amazon.dee.app',
      componentName: 'com.amazon.dee.app.ui.main.MainActivity',
    },
  },
];

export const CONTRACT: readonly ContractRow[] = [...REST_ROWS, ...MESSAGE_ROWS];

export function restRow(path: string): RestRow | undefined {
  return REST_ROWS.find((r) => r.path === path);
}

export function messageRow(kind: MessageRow['kind'], name: string): MessageRow | undefined {
  return MESSAGE_ROWS.find((r) => r.kind === kind && r.name === name);
}

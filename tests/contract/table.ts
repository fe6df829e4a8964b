// The wire as the app's documentation fixes it: every REST path with its body and reply keys,
// the signaling events, the data-channel commands, the camera's hotspot HTTP, the mDNS TXT
// keys, the QR texts, the links and the SDK calls. Written from the documentation, not from
// the code: the checker compares what the app sends with it, and asks the simulator to take
// each row's own form. What the app sends beyond a row is listed in `appAdds` with the reason.

/** A value's type on the wire; "a|b" allows either, a trailing "?" allows the key to be left out. */
export type WireType = string;
export type Fields = Record<string, WireType>;

interface RowBase {
  /** where the documentation gives it */
  part: string;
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

const rest = (part: string, path: string, body: Fields, more: Partial<Omit<RestRow, 'kind' | 'part' | 'path' | 'body'>> = {}): RestRow => ({ kind: 'rest', part, path, body, ...more });

// The envelope members every signaling message the app sends carries in its "data".
const ENVELOPE: Fields = { sessionId: 'text', sessionType: 'text', messageId: 'text', from: 'text', to: 'text' };
const signaling = (name: string, fields: Fields, more: Partial<MessageRow> = {}): MessageRow => ({ kind: 'signaling', part: '4.103', name, fields: { ...ENVELOPE, ...fields }, ...more });

export const REST_ROWS: readonly RestRow[] = [
  // accounts (0.1 account calls, 8.102 to 8.123)
  rest('0.1', '/login', { account: 'text', password: 'text', code: 'null' }, { fixed: { code: null } }),
  rest('0.1', '/alipay/loginWithCode', { code: 'text', Lang: 'text' }),
  rest('0.1', '/wechat/loginWithCode', { Lang: 'text', code: 'text' }),
  rest('0.1', '/alipay/authorize', {}),
  rest('0.1', '/register', { account: 'text', password: 'text', code: 'text' }),
  rest('0.1', '/sendCode', { account: 'text', type: 'integer', lang: 'text' }),
  rest('0.1', '/resetPassword', { account: 'text', code: 'text', password: 'text' }),
  rest('0.1', '/user/update/password', { old_password: 'text', password: 'text' }),
  // an optional record value that is absent goes as null
  rest('0.1', '/user/update/info', { sex: 'integer|null', birthDay: 'text|null', nickname: 'text|null' }),
  rest('0.1', '/user/update/image', { image: 'text' }),
  rest('0.1', '/user/cancelAccount', { code: 'text', UserID: 'integer|null' }),
  rest('0.1', '/user/getUserByOther', { p_user_id: 'integer' }),
  rest('0.1', '/user/get', { account: 'text' }),
  rest('0.1', '/user/refreshToken', {}, { reply: { token: 'text' } }),
  rest('0.1', '/user/updatePushToken', { os: 'text', platform: 'text', push_id: 'text' }, { fixed: { os: 'android' } }),
  rest('0.1', '/user/logout', {}),
  rest('1.107', '/app/checkUpdate', { os: 'text', version: 'text' }, { fixed: { os: 'android' } }),
  rest('1.108', '/upload/files', { name: 'text', bizType: 'text' }, { method: 'MULTIPART' }),
  // devices (0.1 device calls)
  rest('0.1', '/device/list', {}),
  rest('0.1', '/device/getWithUUID', { uuid: 'text' }),
  rest('0.1', '/device/create', { uuid: 'text', name: 'null', type: 'integer' }, { fixed: { name: null } }),
  rest('0.1', '/device/delete', { device_id: 'integer' }),
  rest('0.1', '/device/genBindingKey', { uuid: 'text', type: 'integer' }, { fixed: { uuid: '*', type: 65535 }, reply: { key: 'text' } }),
  rest('0.1', '/device/checkBindingKey', { key: 'text' }, { reply: { state: 'integer', uuid: 'text|null' } }),
  rest('0.1', '/device/barcode/scan', { barcode: 'text' }, { reply: { barcode_type: 'text', key: 'text' } }),
  rest('0.1', '/device/barcode/handle', { barcode_type: 'text', key: 'text' }),
  rest('0.1', '/device/barcode/gen_call', { uuid: 'text' }, { reply: { barcode: 'text' } }),
  rest('0.1', '/device/getCallID', {}),
  rest('0.1', '/device/call', { latitude: 'number', longitude: 'number', from_user_id: 'integer', mode: 'text', source: 'text', call_information: 'text' }, { fixed: { source: 'app' } }),
  rest('7.122', '/device/barcode/share', { account: 'text', device_id: 'integer', device_permissions: 'map', type: 'integer' }),
  rest('0.1', '/device/service/list', { UserID: 'integer', language: 'text', page: 'integer', regionCode: 'text', size: 'integer' }, { fixed: { page: 1, size: 100 } }),
  rest('0.1', '/device/service/change', { service_id: 'integer', uuid: 'text' }, { reply: { flag: 'flag' } }),
  rest('0.1', '/ota/checkUpdate', { uuid: 'text', version: 'text' }),
  rest('9.106', '/device/service', { device_uuid: 'text', service_type: 'integer', user_id: 'integer' }, { fixed: { service_type: 1 } }),
  rest('9.106', '/cloud_storage/delete', { uuid: 'text', server_addr: 'text', UserID: 'integer', file_path: 'text', file_name: 'text' }),
  // relations (0.1 relation calls)
  rest('0.1', '/deviceRelation/update/name', { relation_id: 'integer', device_id: 'integer', name: 'text' }),
  rest('0.1', '/deviceRelation/delete', { device_id: 'integer' }),
  rest('0.1', '/deviceRelation/receiveMsg/switch', { UserID: 'integer', device_id: 'integer', receive: 'integer' }),
  rest('0.1', '/deviceRelation/get', { Lang: 'text', UserID: 'integer', device_id: 'integer' }),
  rest('0.1', '/deviceRelation/list', { device_id: 'integer' }),
  rest('0.1', '/deviceRelation/update/permissions', { dstUserId: 'integer', deviceId: 'integer', device_permissions: 'map' }),
  rest('0.1', '/deviceRelation/deleteShare', { device_id: 'integer', delete_user_id: 'integer' }),
  // messages (0.1 message calls)
  rest('0.1', '/message/list', { page: 'integer', size: 'integer' }, { fixed: { size: 20 } }),
  rest('0.1', '/message/get', { message_id: 'integer|text' }),
  rest('0.1', '/message/unreadCount', {}, { reply: { total: 'integer' } }),
  rest('0.1', '/message/markReadAll', {}),
  rest('0.1', '/message/delete', { message_id: 'integer|text' }),
  rest('0.1', '/message/deleteAll', { UserID: 'integer' }),
  // feedback (8.141)
  rest('8.141', '/feedback/create', {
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
  rest('8.141', '/feedback/list', { UserID: 'integer', feedbackType: 'integer', status: 'integer' }, { fixed: { status: 0 } }),
  rest('8.141', '/feedback/close', { UserID: 'integer', id: 'integer' }),
  rest('8.140', '/logs', { filePath: 'list', appVersion: 'text' }),
  // products, orders and payments (11.101, 11.120)
  rest('11.101', '/product/list', { uuid: 'text', language: 'text', regionCode: 'text' }),
  rest('11.101', '/order/create', { UserID: 'integer', language: 'text', region: 'text', uuid: 'text', skus: 'list' }),
  rest('11.101', '/pay/unified', { pay_no: 'text', pay_type: 'text', UserID: 'integer' }),
  rest('11.101', '/order', { pay_no: 'text' }),
  rest('11.120', '/order/list', { UserID: 'integer', Lang: 'text', page: 'integer', size: 'integer', status: 'text|null' }, { fixed: { size: 10 }, reply: { total: 'integer', list: 'list' } }),
  rest('11.120', '/pay/order', { UserID: 'integer', order_id: 'text', pay_type: 'text' }),
  rest('11.120', '/order/cancel', { order_id: 'text' }),
  // Alexa linking (11.122)
  rest('11.122', '/alexa_api/hasAlexaAuth', { Lang: 'text', UserID: 'integer' }, { reply: { auth: 'flag' } }),
  rest('11.122', '/alexa_api/accountlink/getSkillStatus', {}),
  rest('11.122', '/alexa_api/accountlink/enableSkill', { redirect_uri: 'text' }),
  rest('11.122', '/alexa_api/accountlink/disableSkill', {}),
  rest('11.122', '/alexa_api/getAlexaAppUrl', { has_app: 'flag', redirect_uri: 'text' }, {
    reply: { url: 'text' },
    appAdds: { state: 'a fresh state per attempt, so that a service which hands it back in the returning link ties the link to the attempt' },
  }),
  rest('11.122', '/alexa_api/app/auth', { code: 'text' }, { method: 'GET' }),
];

/** The status texts of the order tabs, as the documentation spells them (one trailing blank on the awaiting tab). */
export const ORDER_TAB_STATUS = [null, 'PENDING ', 'COMPLETED'] as const;

export const MESSAGE_ROWS: readonly MessageRow[] = [
  // signaling (4.101 to 4.105, 6.145)
  signaling('__connectto', {}),
  signaling('__call', { mode: 'text', source: 'text', datachannel: 'text', audio: 'text', video: 'text', user: 'text', pwd: 'text', iceservers: 'text' }, { fixed: { datachannel: 'true', user: 'admin' } }),
  signaling('__offer', { type: 'text', sdp: 'text', mode: 'text?', source: 'text?', datachannel: 'text?', audio: 'text?', video: 'text?', user: 'text?', pwd: 'text?', iceservers: 'text?' }),
  signaling('__answer', { type: 'text', sdp: 'text' }),
  signaling('__ice_candidate', { candidate: 'text' }),
  signaling('__disconnected', {}),
  { kind: 'signaling', part: '4.105', name: '__subscribe', fields: ENVELOPE },
  { kind: 'signaling', part: '4.105', name: '__unsubscribe', fields: ENVELOPE },
  // the cloud and card playback sessions carry more keys than the envelope; only it is checked here
  ...['__play', '__download', '__could_getfiles', '__could_play_call', '__could_play_answer', '__could_play_ice_candidate', '__could_play_disconnected', '__could_download_call', '__could_download_answer', '__could_download_ice_candidate', '__could_download_disconnected'].map(
    (name): MessageRow => ({ kind: 'signaling', part: '9.1xx', name, fields: { sessionType: 'text', messageId: 'text', from: 'text', to: 'text' }, open: true }),
  ),
  // data channel (5.101 to 5.103): the envelope's event and the one command of its request
  { kind: 'datachannel', part: '5.101', name: 'ipc_set', fields: { request: 'list' } },
  { kind: 'datachannel', part: '5.103', name: 'detection_set', fields: { request: 'list' } },
  { kind: 'datachannel', part: '5.103', name: 'ptz_set', fields: { request: 'list' } },
  // the camera's hotspot HTTP (10.120): keys in this order
  { kind: 'camera-http', part: '10.120', name: '/api/wifi/config', fields: { key: 'text', ssid: 'text', pwd: 'text', ip: 'text' } },
  // mDNS (10.121, 10.141): the service type, and TXT keys that may all be missing
  { kind: 'mdns', part: '10.141', name: '_webrtc-webcam._tcp', fields: { serno: 'text?', devicenumber: 'text?', type: 'text?' } },
  // BLE provisioning frames on service FA00, characteristic EA05 (10.101): a 6-byte header (type,
  // version 1, payload length and CRC little-endian) and a JSON payload
  { kind: 'ble', part: '10.101', name: 'read_device_info', fields: {}, fixed: { frameType: 1 } },
  { kind: 'ble', part: '10.101', name: 'read_device_info reply', fields: { uuid: 'text', type: 'integer' } },
  { kind: 'ble', part: '10.101', name: 'set_wifi', fields: { ssid: 'text', password: 'text', key: 'text', ip: 'text' }, fixed: { frameType: 2 } },
  { kind: 'ble', part: '10.101', name: 'set_wifi reply', fields: { code: 'integer' } },
  // QR texts (10.123, 10.140)
  { kind: 'qr', part: '10.123', name: 'provisioning', fields: { ssid: 'text', password: 'text', key: 'text', ip: 'text' } },
  { kind: 'qr', part: '10.140', name: 'scanner address', fields: { barcode: 'text' } },
  // links (11.122): the grant's return, and the app's own link that is ignored
  { kind: 'link', part: '11.122', name: '/v1/alexa_api/app/auth', fields: { code: 'text', state: 'text?' } },
  { kind: 'link', part: '11.122', name: 'orvale://alexalink', fields: {} },
  // SDK calls (8.106, 11.122)
  {
    kind: 'sdk',
    part: '8.106',
    name: 'WeChat sendAuth',
    fields: { scope: 'text', state: 'text' },
    fixed: { scope: 'snsapi_userinfo' },
    appAdds: { state: 'a fresh random state per attempt instead of the fixed "auth"; an answer that hands a state back must carry it' },
  },
  { kind: 'sdk', part: '8.106', name: 'WeChat answer', fields: { errCode: 'integer', code: 'text?', lang: 'text?' } },
  { kind: 'sdk', part: '11.122', name: 'Alexa intent', fields: { action: 'text', data: 'text', package: 'text', componentName: 'text' }, fixed: { action: 'android.intent.action.VIEW', package: 'com.amazon.dee.app', componentName: 'com.amazon.dee.app.ui.main.MainActivity' } },
];

export const CONTRACT: readonly ContractRow[] = [...REST_ROWS, ...MESSAGE_ROWS];

export function restRow(path: string): RestRow | undefined {
  return REST_ROWS.find((r) => r.path === path);
}

export function messageRow(kind: MessageRow['kind'], name: string): MessageRow | undefined {
  return MESSAGE_ROWS.find((r) => r.kind === kind && r.name === name);
}

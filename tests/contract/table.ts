// The wire as the app's documentation fixes it, and no more: the reply envelope, the request
// headers and signature, every REST path with its body and the reply keys the app reads, the
// socket address and the signaling envelope, the signaling events both ways, the data-channel
// commands and replies, the push payload, the camera's hotspot HTTP, the mDNS TXT keys, the QR
// texts, the links and the SDK calls. Written from the documentation, not from the code: the
// checker compares what the app sends with it, and asks the simulator to take each row's own
// form. What the app sends beyond a row is listed in `appAdds`, what it sets otherwise than a
// documented value in `appDiffers`, each with the reason.

/** A value's type on the wire; "a|b" allows either, a trailing "?" allows the key to be left out. */
export type WireType = string;
export type Fields = Record<string, WireType>;

interface RowBase {
  /** the keys the app adds to the documented form, and why (a peer built to the documentation ignores them) */
  appAdds?: Record<string, string>;
  /** keys whose documented fixed value the app replaces, and why (a documented peer takes either) */
  appDiffers?: Record<string, string>;
  /** keys whose value is one of a documented set */
  oneOf?: Record<string, readonly unknown[]>;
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
  /** keys of each element, where the reply's "Data" is a list (or holds one under `replyList`) */
  replyItems?: Fields;
  /** the key of the reply's "Data" that holds the list of `replyItems` */
  replyList?: string;
  /** the body (or query) is passed on as it came: keys beyond the row are not the app's */
  open?: boolean;
  /** where the app makes this call beyond where the documentation makes it, and why */
  appCalls?: string;
}

export interface MessageRow extends RowBase {
  kind:
    | 'envelope'
    | 'headers'
    | 'socket'
    | 'signaling'
    | 'signaling-in'
    | 'datachannel'
    | 'datachannel-reply'
    | 'push'
    | 'camera-http'
    | 'mdns'
    | 'qr'
    | 'link'
    | 'sdk'
    | 'ble';
  /** the event, command, path or call the row is about */
  name: string;
  fields: Fields;
  fixed?: Record<string, unknown>;
  /** the row names only some of the keys; others are not reported */
  open?: boolean;
  /** where the app sends this beyond where the documentation sends it, and why */
  appCalls?: string;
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

const USER: Fields = { id: 'integer' };
const PAY_TYPES = ['alipay', 'wechat', 'paypal'] as const;

export const REST_ROWS: readonly RestRow[] = [
  // accounts
  rest('/login', { account: 'text', password: 'text', code: 'null' }, { fixed: { code: null }, reply: USER }),
  rest('/alipay/loginWithCode', { code: 'text', Lang: 'text' }, { reply: USER }),
  rest('/wechat/loginWithCode', { Lang: 'text', code: 'text' }, { reply: USER }),
  rest('/alipay/authorize', {}),
  rest('/register', { account: 'text', password: 'text', code: 'text' }),
  rest('/sendCode', { account: 'text', type: 'integer', lang: 'text' }, { oneOf: { type: [1, 2, 3] } }),
  rest('/resetPassword', { account: 'text', code: 'text', password: 'text' }),
  rest('/user/update/password', { old_password: 'text', password: 'text' }),
  // a birthday that is not set goes as null
  rest('/user/update/info', { sex: 'integer', birthDay: 'text|null', nickname: 'text' }),
  rest('/user/update/image', { image: 'text' }),
  rest('/user/cancelAccount', { code: 'text', UserID: 'integer|null' }),
  rest('/user/getUserByOther', { p_user_id: 'integer' }),
  rest('/user/get', { account: 'text' }),
  rest('/user/refreshToken', {}, { reply: { token: 'text' } }),
  rest('/user/updatePushToken', { os: 'text', platform: 'text', push_id: 'text' }, { fixed: { os: 'android' } }),
  rest('/user/logout', {}),
  rest(
    '/app/checkUpdate',
    { os: 'text', version: 'text' },
    { fixed: { os: 'android' }, reply: { priority: 'integer', url: 'text' } },
  ),
  rest('/upload/files', { name: 'text', bizType: 'text' }, { method: 'MULTIPART' }),
  // devices
  rest('/device/list', {}, { replyItems: { id: 'integer', uuid: 'text', type: 'integer' } }),
  rest('/device/getWithUUID', { uuid: 'text' }, { reply: { id: 'integer', uuid: 'text', type: 'integer' } }),
  rest('/device/create', { uuid: 'text', name: 'null', type: 'integer' }, { fixed: { name: null } }),
  rest('/device/delete', { device_id: 'integer' }),
  rest(
    '/device/genBindingKey',
    { uuid: 'text', type: 'integer' },
    { fixed: { uuid: '*', type: 65535 }, reply: { key: 'text' } },
  ),
  // the camera's uuid once it is bound
  rest('/device/checkBindingKey', { key: 'text' }, { reply: { state: 'integer', uuid: 'text?' } }),
  // a call code answers the call map instead of a key
  rest(
    '/device/barcode/scan',
    { barcode: 'text' },
    {
      reply: {
        barcode_type: 'text',
        key: 'text?',
        uuid: 'text?',
        caller_uuid: 'text?',
        peer_name: 'text|null?',
        is_self: 'flag|null?',
      },
    },
  ),
  rest(
    '/device/barcode/handle',
    { barcode_type: 'text', key: 'text' },
    { oneOf: { barcode_type: ['AddDevice', 'ShareDevice', 'DeviceCall'] } },
  ),
  rest('/device/barcode/gen_call', { uuid: 'text' }, { reply: { barcode: 'text' } }),
  rest(
    '/device/getCallID',
    {},
    {
      reply: { uuid: 'text', peer_name: 'text|null' },
      appCalls:
        'asked at every call push as well, to tell whether the pushed call is to this account before its screen opens',
    },
  ),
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
    { fixed: { source: 'app' }, oneOf: { mode: ['video', 'audio', 'guest_mode'] } },
  ),
  rest('/device/barcode/share', { account: 'text', device_id: 'integer', device_permissions: 'map', type: 'integer' }),
  rest(
    '/device/service/list',
    { UserID: 'integer', language: 'text', page: 'integer', regionCode: 'text', size: 'integer' },
    {
      fixed: { page: 1, size: 100 },
      reply: { devices: 'list', services: 'list', total: 'integer' },
      replyList: 'devices',
      replyItems: { id: 'integer', service_types: 'list|null?', sid: 'text', type: 'integer', uuid: 'text' },
    },
  ),
  rest('/device/service/change', { service_id: 'integer', uuid: 'text' }, { reply: { flag: 'flag' } }),
  rest(
    '/ota/checkUpdate',
    { uuid: 'text', version: 'text' },
    { reply: { priority: 'integer', latest_version: 'text?', url: 'text?' } },
  ),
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
  rest('/message/get', { message_id: 'integer' }),
  rest('/message/unreadCount', {}, { reply: { total: 'integer' } }),
  rest('/message/markReadAll', {}),
  rest('/message/delete', { message_id: 'integer' }),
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
  rest(
    '/order/create',
    { UserID: 'integer', language: 'text', region: 'text', uuid: 'text', skus: 'list' },
    { reply: { order_ids: 'list', pay_no: 'text' } },
  ),
  // a reply without data carries no "pay_data"
  rest(
    '/pay/unified',
    { pay_no: 'text', pay_type: 'text', UserID: 'integer' },
    { oneOf: { pay_type: PAY_TYPES }, reply: { pay_data: 'text?' } },
  ),
  rest('/order', { pay_no: 'text' }),
  rest(
    '/order/list',
    { UserID: 'integer', Lang: 'text', page: 'integer', size: 'integer', status: 'text|null' },
    { fixed: { size: 10 }, reply: { total: 'integer', list: 'list' } },
  ),
  rest(
    '/pay/order',
    { UserID: 'integer', order_id: 'text', pay_type: 'text' },
    { oneOf: { pay_type: PAY_TYPES }, reply: { pay_data: 'text?' } },
  ),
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
  // the returning link's whole query, passed on as it came
  rest('/alexa_api/app/auth', { code: 'text' }, { method: 'GET', open: true }),
  // the service root, asked when the home screen checks the network
  rest(
    '(service root)',
    {},
    {
      method: 'GET',
      appCalls:
        'a browser cannot ask the phone whether it has a network: a GET of the service root, whose answer is not read, stands in',
    },
  ),
];

/** The status texts of the order tabs, as the documentation spells them (one trailing blank on the awaiting tab). */
export const ORDER_TAB_STATUS = [null, 'PENDING ', 'COMPLETED'] as const;

// The data-channel envelope: the command, or the command list of a playback, under "message".
const CHANNEL_DATA: Fields = {
  sessionId: 'text',
  sessionType: 'text',
  from: 'text',
  to: 'text',
  messageId: 'text',
  message: 'map',
};
const channel = (name: string): MessageRow => ({ kind: 'datachannel', name, fields: CHANNEL_DATA });
/** One camera command: the event, the command and its parameters ("(argument)" when it is not an object). */
const command = (event: string, name: string, params: Fields = {}, more: Partial<MessageRow> = {}): MessageRow => ({
  kind: 'datachannel',
  name: `${event} ${name}`,
  fields: params,
  ...more,
});
const queries = (event: string, ...names: string[]) => names.map((n) => command(event, n));
const ENABLE: Fields = { enable: 'integer' };

export const MESSAGE_ROWS: readonly MessageRow[] = [
  // every reply of the service
  { kind: 'envelope', name: 'reply', fields: { Code: 'integer', Message: 'text|null?', Data: 'any?' } },
  // the headers of every request; "sign" on every body but a multipart form, "platform" on the two sign-ins
  {
    kind: 'headers',
    name: 'request',
    fields: { UserID: 'text', Token: 'text?', os: 'text', sign: 'text?', platform: 'text?' },
    fixed: { os: 'android' },
  },
  // the socket: the region's signaling address, "/wswebclient/", and the self id
  {
    kind: 'socket',
    name: '/wswebclient/',
    fields: { selfId: 'text' },
    appAdds: {
      token:
        "the signed-in user's token, so that the service brokers sessions only for cameras that account owns or was shared",
    },
  },
  // every signaling frame, and the members every message the app sends carries in its "data"
  { kind: 'signaling', name: '(frame)', fields: { eventName: 'text', data: 'map' } },
  // signaling the app sends (device sessions, presence, and the call dialect)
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
    { fixed: { user: 'admin' }, oneOf: { datachannel: ['true', 'false'] } },
  ),
  // a device session's offer carries all keys; a call's carries no "type", "datachannel", "user", "pwd" or "iceservers"
  signaling('__offer', {
    type: 'text?',
    sdp: 'text',
    mode: 'text',
    source: 'text',
    datachannel: 'text?',
    audio: 'text',
    video: 'text',
    user: 'text?',
    pwd: 'text?',
    iceservers: 'text?',
  }),
  signaling('__answer', { type: 'text', sdp: 'text' }),
  // a call's candidate also names its media line
  signaling('__ice_candidate', { candidate: 'text', label: 'number?' }),
  signaling('__disconnected', {}),
  { kind: 'signaling', name: '__subscribe', fields: ENVELOPE },
  { kind: 'signaling', name: '__unsubscribe', fields: ENVELOPE },
  // the cloud sessions carry more keys than the envelope; only it is checked here
  {
    kind: 'signaling',
    name: '__could_getfiles',
    fields: { sessionType: 'text', messageId: 'text', from: 'text', to: 'text' },
    open: true,
    appCalls:
      'the next page of the range once a full page has come, so that a busy day shows whole; the documentation asks only the first page',
  },
  ...[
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
  // signaling the app receives: the members it reads
  ...(
    [
      ['_create', { sessionId: 'text', from: 'text?', state: 'text?' }],
      ['_call', { sessionId: 'text', from: 'text' }],
      ['_offer', { sessionId: 'text', sdp: 'text' }],
      ['_answer', { sessionId: 'text', type: 'text', sdp: 'text' }],
      ['_ice_candidate', { sessionId: 'text', candidate: 'text' }],
      ['_session_disconnected', { sessionId: 'text' }],
      ['_disconnected', { sessionId: 'text' }],
      ['_session_failed', { sessionId: 'text' }],
      ['_post_message', {}],
      ['_ping', {}],
      ['_subscribe', { onlinestates: 'list' }],
      ['_publish', { from: 'text', message: 'text?' }],
      ['_login', { from: 'text' }],
      ['_logout', { from: 'text' }],
    ] as const
  ).map(([name, fields]): MessageRow => ({ kind: 'signaling-in', name, fields, open: true })),
  // the data channel: the envelope of each event, then each command with its parameters
  channel('ipc_set'),
  channel('detection_set'),
  channel('ptz_set'),
  channel('__play'),
  channel('__download'),
  ...queries(
    'ipc_set',
    'get_device_info',
    'get_camera_info',
    'get_tfcard_info',
    'get_battery_info',
    'led_off',
    'led_on',
    'get_led_info',
    'get_irled_info',
    'get_bugle_info',
    'get_led_smart',
    'get_blue_led_info',
    'get_wifi_info',
    'format_tfcard',
    'reboot',
    'reset',
    'remove',
  ),
  command('ipc_set', 'get_video_adapt', { min_height: 'number', max_height: 'number' }),
  command('ipc_set', 'irled_on', ENABLE, { oneOf: { enable: [0, 1, 2] } }),
  command('ipc_set', 'bugle_on', ENABLE, { oneOf: { enable: [0, 1] } }),
  command(
    'ipc_set',
    'set_led_smart',
    { enable: 'integer', brightness_value: 'integer' },
    { oneOf: { enable: [0, 1] } },
  ),
  command('ipc_set', 'blue_led_on', ENABLE, { oneOf: { enable: [0, 1] } }),
  command('ipc_set', 'switch_wifi', { wifi_name: 'text', wifi_password: 'text' }),
  command('ipc_set', 'set_focus', { focus: 'integer' }),
  command('ipc_set', 'set_image_mirror', { horizontal: 'integer', vertical: 'integer' }),
  command('ipc_set', 'set_preview', { enable: 'integer', resolution_index: 'integer' }),
  command('ipc_set', 'set_record', {}, { open: true }),
  command('ipc_set', 'set_timezone', { timezone: 'map', ntp: 'text' }),
  command(
    'ipc_set',
    'ota_download',
    { version: 'text', url: 'text' },
    {
      appAdds: {
        digest: 'the digest or signature the update check gave, so that the camera can check the image against it',
      },
    },
  ),
  ...queries('detection_set', 'get_move_detect', 'get_roi_config'),
  command('detection_set', 'set_move_detect', {}, { open: true }),
  command('detection_set', 'set_roi_config', {}, { open: true }),
  command('ptz_set', 'ptz_control', { direction_x: 'integer', direction_y: 'integer' }),
  command('ptz_set', 'ptz_stop_control'),
  command('__play', 'getfilelist', { starttime: 'text', endtime: 'text', hour: 'text' }),
  command('__play', 'open', { '(argument)': 'text' }),
  command('__play', 'start', { '(argument)': 'integer' }, { fixed: { '(argument)': 0 } }),
  command('__play', 'pause', { '(argument)': 'flag' }),
  command('__play', 'seek', { '(argument)': 'number' }),
  // a cloud recording's "open" names it further, one object each, in the same request list
  ...(['__play', '__download'] as const).flatMap((event) => [
    command(event, 'filepath', { '(argument)': 'text' }),
    command(event, 'event', { '(argument)': 'any' }),
    command(event, 'starttime', { '(argument)': 'any' }),
  ]),
  command('__download', 'open', { '(argument)': 'text' }),
  command('__download', 'start', { '(argument)': 'integer' }, { fixed: { '(argument)': 0 } }),
  command('__download', 'pause', { '(argument)': 'flag' }),
  command('__download', 'stop', { '(argument)': 'text' }, { fixed: { '(argument)': 'cancel' } }),
  // a reply: under "message", "response" holds one object per command, code 200 for success
  { kind: 'datachannel-reply', name: 'response', fields: { code: 'integer', state: 'text' }, open: true },
  // the push of an event: its payload, as the push services deliver it
  {
    kind: 'push',
    name: 'payload',
    fields: {
      message_id: 'integer',
      push_message_id: 'text',
      type: 'integer?',
      from_uuid: 'text',
      when: 'text?',
      from_user_id: 'integer?',
      call_information: 'text?',
    },
  },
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
  // links: the grant's return, whose whole query goes on to the service, and the app's own link that is ignored
  { kind: 'link', name: '/v1/alexa_api/app/auth', fields: { code: 'text' }, open: true },
  { kind: 'link', name: 'orvale://alexalink', fields: {} },
  // SDK calls
  {
    kind: 'sdk',
    name: 'WeChat sendAuth',
    fields: { scope: 'text', state: 'text' },
    fixed: { scope: 'snsapi_userinfo', state: 'auth' },
    appDiffers: {
      state:
        'a fresh random state per attempt instead of the fixed "auth"; an answer that hands a state back must carry it',
    },
  },
  { kind: 'sdk', name: 'WeChat answer', fields: { errCode: 'integer', code: 'text?', lang: 'text?' } },
  {
    kind: 'sdk',
    name: 'WeChat pay',
    fields: {
      app_id: 'any',
      partner_id: 'any',
      prepay_id: 'any',
      package: 'any',
      noncestr: 'any',
      timestamp: 'any',
      sign: 'any',
    },
  },
  { kind: 'sdk', name: 'Alipay pay', fields: { '(argument)': 'text' } },
  // "result": "&"-separated name=value items, the second the result code, the fourth the auth code
  {
    kind: 'sdk',
    name: 'Alipay answer',
    fields: { resultStatus: 'text?', memo: 'text?', result: 'text?' },
    open: true,
  },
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

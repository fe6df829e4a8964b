/*
 * Compares the English, Japanese, Korean and Simplified Chinese tables with each other and with
 * fixed texts. The English table sets the key order, the function keys and their argument counts,
 * and the other three are held to it. The checks read the imported tables directly, except the
 * exact-name one, which goes through the loader and so fills module-level state that lasts for the
 * rest of the run of these tests.
 */
import { describe, expect, it } from 'vitest';
import type { MessageTable } from './message_table';
import { messageArgs, messageKeys, messageTable as en, tableOnlyKeys } from './messages_en';
import { messageTable as ja } from './messages_ja';
import { messageTable as ko } from './messages_ko';
import { messageTable as zhHans } from './messages_zh_Hans';
import { _findExact, initializeMessages } from './messages_all';

/**
 * The cast replaces the `never[]` parameters of `MessageFn`, which accept no string argument. A
 * key that is missing or holds a plain text makes the call throw, so the test fails at that key.
 */
const call = (table: MessageTable, key: string, ...args: string[]): string =>
  (table[key] as (...a: string[]) => string)(...args);

describe('English table', () => {
  it('holds the catalogue keys in code-point order, then the later ones, each once: 12 functions, 138 table only', () => {
    // the catalogue ends at its last key in code-point order; keys added later follow it
    const catalogue = messageKeys.slice(0, messageKeys.indexOf('your_wifi_info') + 1);
    // If the end key were gone, `indexOf` would give -1 and the slice would be empty. An empty
    // list passes the order check below, so this lower bound is what catches it.
    expect(catalogue.length).toBeGreaterThanOrEqual(728);
    // `<` compares code units, not alphabetical order: "deviceCount" precedes
    // "device_name_cannot_exceed_x_chars" because "C" (67) is below "_" (95).
    const sorted = [...catalogue].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(catalogue).toEqual(sorted);
    // Unlike the order check, this one also covers the keys added after the catalogue.
    expect(new Set(messageKeys).size).toBe(messageKeys.length);
    expect(messageKeys.slice(0, 4)).toEqual([
      'Choose_the_storage_solution_that_suits_you',
      'Connect_device_hotspots',
      'Continue',
      'S_CREATE_TIME',
    ]);
    const functions = messageKeys.filter((k) => typeof en[k] === 'function');
    // Array equality includes order, so `messageArgs` must list its keys in the order they have in
    // the table.
    expect(functions).toEqual(Object.keys(messageArgs));
    expect(functions).toHaveLength(12);
    expect(tableOnlyKeys.size).toBe(138);
  });

  it.each([
    ['deviceCount', ['2', '1'], 'Devices:2,Activated Services:1'],
    ['device_name_cannot_exceed_x_chars', ['23'], 'Device Name \u226423 Chars'],
    ['discover_devices', ['0'], '0 Devices Found'],
    ['logging_out_account1', ['a@b.c'], 'You are deleting account: a@b.c. Proceed with caution'],
    ['logging_out_account4', ['138'], 'Destroy the account, the verification code will be sent to: 138'],
    ['offline', ['0'], 'Offline0 '],
    ['online', ['3'], ' Online3'],
    ['sleep', ['1'], 'Sleep 1'],
    ['sure_to_share_device', ['bob'], 'Are you sure to share to device to bob ?'],
    ['upload_count_image', ['2'], 'Uploading 2st image'],
    ['wifi_name_too_long', ['40'], 'WiFi name cannot exceed 40 characters'],
    ['wifi_password_too_long', ['40'], 'WiFi password cannot exceed 40 characters'],
  ])('%s joins its pieces exactly', (key, args, text) => {
    // Spaces at either end belong to the text: "Offline0 " ends with one and " Online3" begins
    // with one, so trimming a piece fails here.
    expect(call(en, key, ...args)).toBe(text);
  });

  // Keys that look alike are separate texts: `totalPrice` ends in a colon and `total_price` does
  // not, so neither can stand in for the other.
  it.each([
    [
      'third_login_unauth',
      'This is a third-party account authorization login.\nPlease revoke the authorization on the corresponding platform.',
    ],
    ['notification_management_permission', 'Notification Permission'],
    ['confirm_delete_or', 'Delete: '],
    ['must_accept_can_read', ' Can Read'],
    ['resend', 'Resend '],
    ['wifi_password', 'WiFi Password: '],
    ['input_reciprocal_account_or_id', 'Please input reciprocal account or id '],
    ['restart_operation_detail', 'You are performing a "Restart" operation'],
    ['totalPrice', 'Total Price:'],
    ['total_price', 'Total Price'],
    ['changePassword', 'Change Password'],
    ['change_password', 'Change Password'],
    ['language_zh', '中文'],
    ['language_en', 'English'],
  ])('%s keeps its exact text', (key, text) => {
    expect(en[key as keyof typeof en]).toBe(text);
  });
});

// Texts that legitimately read the same as English: names, codes and acronyms.
const SAME_EVERYWHERE = [
  'S_DEVICE_UUID',
  'S_SKU_ID',
  'amazon',
  'google',
  'language_en',
  'language_zh',
  'roi',
  'video_bd',
  'video_hd',
  'video_sd',
];
/**
 * The third element names the keys whose text may equal the English one in that language. It is a
 * permission, not a demand: a listed key with a different text passes too.
 */
const LOCALES: Array<[string, MessageTable, readonly string[]]> = [
  ['ja', ja, [...SAME_EVERYWHERE, 'app_name', 'ok', 'alipayPay', 'wechatPay', 'orderNumber', 'p_bluetooth']],
  ['ko', ko, [...SAME_EVERYWHERE, 'app_name', 'alipayPay', 'wechatPay', 'orderNumber', 'comma']],
  ['zh_Hans', zhHans, SAME_EVERYWHERE],
];

describe.each(LOCALES)('%s table', (name, table, sameAsEnglish) => {
  it('holds every English key, in the same order, with the same function keys and arities', () => {
    // `Object.keys` follows insertion order for names like these, so this line fails on a moved
    // key as well as on a missing or extra one.
    expect(Object.keys(table)).toEqual(messageKeys);
    for (const key of messageKeys) {
      const entry = table[key];
      const english = en[key];
      if (typeof english === 'function') {
        // The second argument of `expect` is the failure message; it names the key the loop had
        // reached.
        expect(typeof entry, key).toBe('function');
        // `length` counts the parameters before the first default or rest parameter, so a
        // translation must declare its parameters plainly. The accessors pass as many arguments as
        // the English function declares, and a translation that needs more would get undefined.
        expect((entry as (...a: never[]) => string).length, key).toBe(messageArgs[key]!.length);
      } else {
        expect(typeof entry, key).toBe('string');
        // The lookup falls back to English on undefined only, so an empty text would be shown as
        // it is.
        expect((entry as string).length, key).toBeGreaterThan(0);
      }
    }
  });

  it('falls back to English nowhere', () => {
    const allowed = new Set(sameAsEnglish);
    // Function entries are left out, since `===` would compare the function objects and not the
    // texts they build. An unchanged `ok` passes in Japanese but is reported for Korean, whose
    // list lacks it.
    const same = messageKeys.filter((k) => typeof en[k] === 'string' && table[k] === en[k] && !allowed.has(k));
    expect(same).toEqual([]);
  });

  it('is reached by its exact name only, once its language was loaded', async () => {
    // `_findExact` sees only tables already loaded, and at the start that is English alone, so the
    // load has to come first.
    await initializeMessages(name);
    expect(_findExact(name)?.localeName).toBe(name);
    // The lookup object is made on first use and then kept; `toBe` demands the very same object
    // from both calls.
    expect(_findExact(name)).toBe(_findExact(name));
    // Case and region are not resolved at this level. `verifiedLocale` does that before
    // `_findExact` is asked for a table.
    expect(_findExact(name.toUpperCase())).toBeUndefined();
    expect(_findExact(`${name}_XX`)).toBeUndefined();
  });
});

// Texts the screens once showed in Chinese in every language: Chinese keeps them word for word.
it.each([
  ['load_more', '加载更多'],
  ['release_to_load_more', '释放加载更多'],
  ['recording_file_not_found', '未找到录制文件'],
  ['please_stop_recording_first', '请先停止录像！'],
  ['incoming_call', '来电'],
  ['image_cannot_exceed_10m', '图片不能大于10M，请重新选择'],
  ['reset_tip_turn_on_bluetooth', '请打开蓝牙连接网络！点击开始配网确认听到指示音'],
  ['update_success_reconnect_in_2_minutes', '更新成功，请等待2分钟后重新连接'],
  ['authorize_google_home', '授权google Home'],
  // the rebinding page's empty list and failure toast
  ['no_devices_yet', '暂无设备'],
  ['request_error', '请求错误'],
  ['request_failed', '请求失败'],
])('Chinese %s reads %s', (key, text) => {
  expect(zhHans[key]).toBe(text);
});

it.each([
  ['en', en],
  ['ko', ko],
])('the %s table holds no Chinese characters but the name of Chinese', (_name, table) => {
  // The range runs from U+4E00 to U+9FFF, the main block of Chinese characters. Hangul lies
  // outside it, so Korean text does not match.
  const han = /[\u4e00-\u9fff]/;
  const chinese = messageKeys.filter((k) => typeof table[k] === 'string' && han.test(table[k] as string));
  // The result must be exactly this one key, so the check also fails if `language_zh` is no longer
  // written in Chinese characters.
  expect(chinese).toEqual(['language_zh']);
});

const P = (table: MessageTable, key: string, ...args: string[]) => call(table, key, ...args);

describe('message functions join their pieces exactly', () => {
  it('Simplified Chinese', () => {
    // The two values differ, so swapping the device count and the service count would show.
    expect(P(zhHans, 'deviceCount', '5', '2')).toBe('设备数5台，已开通服务2台');
    expect(P(zhHans, 'device_name_cannot_exceed_x_chars', '26')).toBe('设备名长度不能超过26个字');
    expect(P(zhHans, 'discover_devices', '4')).toBe('发现4个设备');
    expect(P(zhHans, 'logging_out_account1', 'x')).toBe('您正在注销账户: x。请谨慎操作');
    expect(P(zhHans, 'logging_out_account4', 'x')).toBe('您正在注销账户，验证码将发送至: x');
    expect(P(zhHans, 'offline', '3')).toBe('离线 3 台');
    expect(P(zhHans, 'online', '3')).toBe('在线 3 台');
    expect(P(zhHans, 'sleep', '3')).toBe('休眠 3 台');
    expect(P(zhHans, 'sure_to_share_device', 'x')).toBe('确定将设备分享给 x 吗？');
    expect(P(zhHans, 'upload_count_image', '2')).toBe('正在上传第2张图片...');
    expect(P(zhHans, 'wifi_name_too_long', '40')).toBe('WiFi名称长度不能超过40个字符');
    expect(P(zhHans, 'wifi_password_too_long', '40')).toBe('WiFi密码长度不能超过40个字符');
  });

  it('Japanese', () => {
    expect(P(ja, 'deviceCount', '5', '2')).toBe('デバイス数:5,有効サービス数:2');
    expect(P(ja, 'device_name_cannot_exceed_x_chars', '26')).toBe('デバイス名は26文字以内');
    expect(P(ja, 'discover_devices', '4')).toBe('4 つのデバイスを発見');
    expect(P(ja, 'logging_out_account1', 'x')).toBe('アカウントを削除中: x。操作に注意してください');
    expect(P(ja, 'logging_out_account4', 'x')).toBe('アカウント削除中。確認コードを送信します: x');
    // The offline and online texts begin with a space in Japanese and the sleep text does not; the
    // comparison counts it.
    expect(P(ja, 'offline', '3')).toBe(' オフライン3');
    expect(P(ja, 'online', '3')).toBe(' オンライン3');
    expect(P(ja, 'sleep', '3')).toBe('休眠 3');
    expect(P(ja, 'sure_to_share_device', 'x')).toBe('デバイスを x に共有してもよろしいですか？');
    expect(P(ja, 'upload_count_image', '2')).toBe('2枚目の画像をアップロード中');
    expect(P(ja, 'wifi_name_too_long', '40')).toBe('WiFi名は40文字以内');
    expect(P(ja, 'wifi_password_too_long', '40')).toBe('WiFiパスワードは40文字以内');
  });

  it('Korean', () => {
    expect(P(ko, 'deviceCount', '5', '2')).toBe('기기 수:5,활성화 서비스:2');
    expect(P(ko, 'device_name_cannot_exceed_x_chars', '26')).toBe('기기명 26자 이내');
    expect(P(ko, 'discover_devices', '4')).toBe('4개 기기 발견');
    expect(P(ko, 'logging_out_account1', 'x')).toBe('계정 삭제 중: x。주의해서 진행하세요');
    expect(P(ko, 'logging_out_account4', 'x')).toBe('계정 삭제 중입니다. 인증 코드가 전송됩니다: x');
    expect(P(ko, 'offline', '3')).toBe('오프라인 3');
    expect(P(ko, 'online', '3')).toBe('온라인 3');
    // A pattern, not a fixed text: one or more Hangul syllables, a space and the number, which
    // leaves the wording of the label open.
    expect(P(ko, 'sleep', '3')).toMatch(/^[\uAC00-\uD7A3]+ 3$/);
    expect(P(ko, 'sure_to_share_device', 'x')).toBe('장치를 x에 공유하시겠습니까?');
    expect(P(ko, 'upload_count_image', '2')).toBe('2번째 이미지 업로드 중');
    expect(P(ko, 'wifi_name_too_long', '40')).toBe('WiFi 이름은 40자 이내');
    expect(P(ko, 'wifi_password_too_long', '40')).toBe('WiFi 비밀번호는 40자 이내');
  });
});

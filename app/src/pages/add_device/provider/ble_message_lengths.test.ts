import { describe, expect, it } from 'vitest';
import { BleMessage, BleMessageType, BlePacket } from './ble_message';

const utf8 = (text: string) => new TextEncoder().encode(text).length;
const lengthField = (frame: number[]) => frame[2] | (frame[3] << 8);

// Wi-Fi names and passwords go up to 40 characters; in Chinese or with emoji that is well over
// 255 bytes, so the length field's high byte and the byte count (not the character count) matter.
describe('Wi-Fi frames with multi-byte text', () => {
  const key = 'b1nd-k3y';
  const ip = 'https://api.orvale.example';
  it.each([
    ['a 40-character Chinese name and password', '家'.repeat(40), '密码'.repeat(20)],
    ['a name of emoji (two UTF-16 units each)', '📷'.repeat(40), 'pässwörd'.repeat(5)],
    ['a mixed name of 36 characters', 'Café-家的网络-'.repeat(4), '한국어비밀번호'.repeat(5) + 'abcde'],
  ])('%s: the length counts UTF-8 bytes and the frame reads back', (_name, ssid, password) => {
    const frame = BlePacket.setWifiInfo({ ssid, password, key, ip });
    const payload = JSON.stringify({ ssid, password, key, ip });
    expect(utf8(payload)).toBeGreaterThan(255);
    expect(lengthField(frame)).toBe(utf8(payload));
    expect(frame.length).toBe(6 + utf8(payload));
    const back = BleMessage.parse(frame);
    expect(back.type).toBe(BleMessageType.set_wifi);
    expect(back.payloadMap).toEqual({ ssid, password, key, ip });
  });

  it('a frame cut one byte short of its multi-byte payload is refused', () => {
    const frame = BlePacket.setWifiInfo({ ssid: '家'.repeat(40), password: '密'.repeat(40), key, ip });
    expect(() => BleMessage.parse(frame.slice(0, -1))).toThrow(RangeError);
  });
});

describe('the frame length limit counts bytes', () => {
  // 21845 three-byte characters are exactly 65535 bytes, the most one frame can say
  it.each([
    ['65535 bytes of Chinese', '家'.repeat(21845), true],
    ['65536 bytes: one ASCII letter more', '家'.repeat(21845) + 'x', false],
    ['65538 bytes in far fewer characters', '家'.repeat(21846), false],
  ])('%s', (_name, payload, fits) => {
    const message = new BleMessage(BleMessageType.set_wifi, 1, payload);
    if (fits) {
      const frame = message.packet;
      expect(lengthField(frame)).toBe(0xffff);
      expect(BleMessage.parse(frame).payload).toBe(payload);
    } else {
      expect(() => message.packet).toThrow(RangeError);
    }
  });
});

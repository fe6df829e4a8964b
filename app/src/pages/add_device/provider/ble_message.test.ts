/*
 * Pins the checksum and the frame format to known bytes, then checks that built frames read back
 * unchanged. The refusal cases start from one valid request frame and alter parts of it, so the
 * expected error shows which check of the parser answered. The last cases cover payloads that are
 * not objects, the text form and the known type codes.
 */
import { describe, expect, it } from 'vitest';
import { calculateCRC16 } from './ble_crc';
import { BleMessage, BleMessageType, BlePacket } from './ble_message';

const bytes = (text: string) => Array.from(new TextEncoder().encode(text));
const hex = (b: number[]) => b.map((x) => x.toString(16).padStart(2, '0')).join(' ');

describe('provisioning frame checksum', () => {
  it.each([
    ['empty', [], 0xffff],
    ['{}', bytes('{}'), 0x0248],
    ['abc', bytes('abc'), 0x023c],
  ])('%s', (_name, input, want) => {
    expect(calculateCRC16(input)).toBe(want);
  });

  it('stays below 0x0800 for any non-empty payload', () => {
    // The number is appended to the text, so length and content both vary: n = 12 gives twelve
    // letters and "12", 14 bytes.
    for (let n = 1; n < 300; n++) expect(calculateCRC16(bytes('x'.repeat(n) + n))).toBeLessThan(0x0800);
  });
});

describe('provisioning frames', () => {
  it('builds the device information request as its fixed eight bytes', () => {
    // Type 1, version 1, length 2 as `02 00`, checksum 0x0248 as `48 02`, then `{}`: the low byte
    // comes first in both fields.
    expect(hex(BlePacket.readDeviceInfoPacket())).toBe('01 01 02 00 48 02 7b 7d');
  });

  it('counts UTF-8 bytes in the length of a Wi-Fi frame and reads it back', () => {
    const frame = BlePacket.setWifiInfo({ ssid: 'Café 家', password: 'pw', key: 'k1', ip: 'http://h' });
    const payload = '{"ssid":"Café 家","password":"pw","key":"k1","ip":"http://h"}';
    expect(frame[2] + (frame[3] << 8)).toBe(new TextEncoder().encode(payload).length);
    // "é" takes two bytes and "家" three, so the payload has three characters fewer than bytes.
    expect(payload.length).toBeLessThan(frame.length - 6);
    const back = BleMessage.parse(frame);
    expect(back.type).toBe(BleMessageType.set_wifi);
    expect(back.payload).toBe(payload);
    expect(Object.keys(back.payloadMap)).toEqual(['ssid', 'password', 'key', 'ip']);
  });

  // The altered frames keep the remaining valid bytes where possible; "type 0", for example,
  // differs from it in the first byte alone.
  const info = BlePacket.readDeviceInfoPacket();
  it.each([
    ['type 0', [0, ...info.slice(1)], '未知的消息类型'],
    // a bad checksum too: the type is looked at first
    ['type 3', [3, 1, 2, 0, 0, 0, 0x7b, 0x7d], '未知的消息类型'],
    ['swapped checksum bytes', [1, 1, 2, 0, 0x02, 0x48, 0x7b, 0x7d], 'CRC校验不通过'],
    ['length beyond the value', [1, 1, 9, 0, 0x48, 0x02, 0x7b, 0x7d], /claims 9/],
    ['shorter than a header', [1, 1, 2], /shorter/],
  ])('refuses a frame with %s', (_name, frame, error) => {
    expect(() => BleMessage.parse(frame)).toThrow(error);
  });

  it('refuses invalid UTF-8 with a decoding error', () => {
    // 0xc3 opens a two-byte sequence that 0x28 cannot continue. The checksum is computed correctly
    // so that parsing gets as far as decoding.
    const body = [0xc3, 0x28];
    const crc = calculateCRC16(body);
    expect(() => BleMessage.parse([2, 1, 2, 0, crc & 0xff, crc >> 8, ...body])).toThrow(TypeError);
  });

  it('accepts any version and ignores bytes after the payload', () => {
    // The checksum covers the payload alone, so version 7 needs no new one, and length 2 ends the
    // payload before the two extra bytes.
    const m = BleMessage.parse([1, 7, ...info.slice(2), 0xff, 0x00]);
    expect(m.version).toBe(7);
    expect(m.payload).toBe('{}');
  });

  // Each text is valid JSON, so the refusal comes from the shape check and not from the JSON
  // parser.
  it.each(['[1]', '"x"', 'null'])('payloadMap refuses %s', (payload) => {
    expect(() => new BleMessage(BleMessageType.set_wifi, 1, payload).payloadMap).toThrow();
  });

  it('has a diagnostic text form', () => {
    expect(BleMessage.parse(info).toString()).toBe(
      'BleMessage{type: BleMessageType.read_device_info, version: 1, payload: {}}',
    );
  });

  it('knows type codes 1 and 2 only', () => {
    expect(BleMessageType.from(2)).toBe(BleMessageType.set_wifi);
    expect(() => BleMessageType.from(9)).toThrow('未知的消息类型');
  });
});

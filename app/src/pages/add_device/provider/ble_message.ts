// One frame on the camera's provisioning characteristic: type, version, payload length and
// checksum (both little-endian), then the JSON payload in UTF-8.
import { calculateCRC16 } from './ble_crc';

/**
 * The private constructor leaves the two static instances as the only ones, so types can be
 * compared by identity.
 */
export class BleMessageType {
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  static readonly read_device_info = new BleMessageType('read_device_info', 1);
  static readonly set_wifi = new BleMessageType('set_wifi', 2);
  /**
   * Must follow the two instances, because static fields are initialised in order. A new type has
   * to be added here too, or `from` will refuse its code.
   */
  static readonly values: readonly BleMessageType[] = [BleMessageType.read_device_info, BleMessageType.set_wifi];

  static from(code: number): BleMessageType {
    const found = BleMessageType.values.find((t) => t.value === code);
    if (!found) throw new Error('未知的消息类型');
    return found;
  }

  toString(): string {
    return `BleMessageType.${this.name}`;
  }
}

/**
 * One byte each for type and version, two each for length and checksum.
 */
export const HEADER_LENGTH = 6;
const encoder = new TextEncoder();
// fatal: a frame with broken UTF-8 fails instead of carrying replacement characters
const decoder = new TextDecoder('utf-8', { fatal: true });

export class BleMessage {
  constructor(
    readonly type: BleMessageType,
    readonly version: number,
    readonly payload: string,
  ) {}

  /**
   * Builds the frame anew on each access. The length field has two bytes, so 65535 payload bytes
   * are the limit; a body of 300 bytes (0x012c) is written as `2c 01`.
   */
  get packet(): number[] {
    const body = encoder.encode(this.payload);
    if (body.length > 0xffff) throw new RangeError('payload too long for one frame');
    const crc = calculateCRC16(body);
    return [
      this.type.value,
      this.version & 0xff,
      body.length & 0xff,
      (body.length >> 8) & 0xff,
      crc & 0xff,
      (crc >> 8) & 0xff,
      ...body,
    ];
  }

  /**
   * Parses on each access and throws on invalid JSON as well as on a wrong shape.
   */
  get payloadMap(): Record<string, unknown> {
    const value: unknown = JSON.parse(this.payload);
    // `typeof` also gives "object" for null and arrays, so both need their own test.
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new TypeError('the frame payload is not a JSON object');
    return value as Record<string, unknown>;
  }

  /**
   * Checks run in the order header size, type, claimed length, checksum, UTF-8, and the first
   * failure is the one reported.
   */
  static parse(bytes: ArrayLike<number>): BleMessage {
    if (bytes.length < HEADER_LENGTH) throw new RangeError(`frame of ${bytes.length} bytes is shorter than its header`);
    const type = BleMessageType.from(bytes[0] & 0xff);
    const version = bytes[1] & 0xff;
    // The masks let signed bytes work as well, -1 being read as 255. Bytes `2c 01` give (1 << 8) +
    // 0x2c = 300.
    const length = ((bytes[3] & 0xff) << 8) + (bytes[2] & 0xff);
    const crc = ((bytes[5] & 0xff) << 8) + (bytes[4] & 0xff);
    if (bytes.length < HEADER_LENGTH + length)
      throw new RangeError(`frame claims ${length} payload bytes, holds ${bytes.length - HEADER_LENGTH}`);
    // Cuts at the claimed length, so trailing bytes reach neither the checksum nor the text.
    const body = Uint8Array.from(Array.prototype.slice.call(bytes, HEADER_LENGTH, HEADER_LENGTH + length) as number[]);
    if (calculateCRC16(body) !== crc) throw new Error('CRC校验不通过');
    return new BleMessage(type, version, decoder.decode(body));
  }

  toString(): string {
    return `BleMessage{type: ${this.type.toString()}, version: ${this.version}, payload: ${this.payload}}`;
  }
}

export const BlePacket = {
  readDeviceInfoPacket(): number[] {
    return new BleMessage(BleMessageType.read_device_info, 1, JSON.stringify({})).packet;
  },
  // Copies the four fields by name, which fixes their order in the JSON and keeps additional
  // properties out of the frame.
  setWifiInfo(v: { ssid: string; password: string; key: string; ip: string }): number[] {
    return new BleMessage(
      BleMessageType.set_wifi,
      1,
      JSON.stringify({ ssid: v.ssid, password: v.password, key: v.key, ip: v.ip }),
    ).packet;
  },
};

/*
 * Checks how an environment object becomes build settings: defaults, overrides by variable, and
 * refusals. Each case passes its own object, so the default argument process.env is not used and
 * variables set on the machine can't change a result.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_KIND, DEFAULT_SIGN_PREFIX, readBuildSettings } from './build_settings';

describe('readBuildSettings', () => {
  it('points every region at the simulator on loopback by default', () => {
    const s = readBuildSettings({ SIM_PORT: '7123' });
    for (const key of [
      'apiChina',
      'apiTest',
      'apiUsa',
      'signalingChina',
      'signalingTest',
      'signalingUsa',
      'webSiteRoot',
    ]) {
      expect(s[key]).toBe('http://127.0.0.1:7123');
    }
    expect(s.signPrefix).toBe(DEFAULT_SIGN_PREFIX);
    expect(s.signPrefix).toHaveLength(7);
    expect(s.clientKind).toBe(DEFAULT_CLIENT_KIND);
    expect(readBuildSettings({}).apiChina).toBe('http://127.0.0.1:7001');
  });

  it('takes each setting from its variable', () => {
    const s = readBuildSettings({
      ORVALE_API_US: 'https://api.us.example/',
      ORVALE_SIGNALING_TEST: 'https://sig.test.example:8443',
      ORVALE_SIGN_PREFIX: 'abcdefg',
      ORVALE_CLIENT_KIND: 'phone',
    });
    // The trailing slash goes because the root is rebuilt from protocol and host alone; port 8443
    // below stays, being part of the host.
    expect(s.apiUsa).toBe('https://api.us.example');
    expect(s.signalingTest).toBe('https://sig.test.example:8443');
    expect(s.signPrefix).toBe('abcdefg');
    expect(s.clientKind).toBe('phone');
  });

  // 'api.example' has no scheme, so parsing it as a URL throws; the '/wswebclient/' address
  // parses, but its path is more than '/'.
  it.each([
    [{ ORVALE_SIGN_PREFIX: 'short' }, /7 printable ASCII/],
    [{ ORVALE_API_CN: 'api.example' }, /ORVALE_API_CN must be an address/],
    [{ ORVALE_SIGNALING_CN: 'https://sig.example/wswebclient/' }, /without a path/],
    [{ ORVALE_USER_FILE_KEY: 'XYZ' }, /32 lower-case hexadecimal/],
  ])('refuses %j', (env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });
});

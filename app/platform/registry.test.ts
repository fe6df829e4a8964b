/*
 * Checks that asking an emptied registry for a port throws, naming it.
 */
import { describe, expect, it } from 'vitest';
import { Platform } from './registry';

describe('Platform registry', () => {
  it('names the missing port', () => {
    Platform.reset();
    expect(() => Platform.get('logger')).toThrow(/"logger" is not installed/);
  });
});

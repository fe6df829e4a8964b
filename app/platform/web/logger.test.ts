import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConsoleLogger } from './logger';

function printed() {
  const lines: string[] = [];
  for (const method of ['debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((text: string) => void lines.push(`${method} ${text}`));
  }
  return lines;
}

function idleByHand() {
  const due: Array<() => void> = [];
  return { whenIdle: (write: () => void) => void due.push(write), idle: () => due.splice(0).forEach((w) => w()), due };
}

afterEach(() => vi.restoreAllMocks());

describe('the console sink', () => {
  it('holds debug and info lines until the page is idle, asks once for them, and prints them in order', () => {
    const lines = printed();
    const clock = idleByHand();
    const logger = new ConsoleLogger(clock.whenIdle);
    logger.log('debug', 'one');
    logger.log('info', 'two');
    expect(lines).toEqual([]);
    expect(clock.due).toHaveLength(1);
    clock.idle();
    expect(lines).toEqual(['debug one', 'info two']);
    logger.log('info', 'three');
    clock.idle();
    expect(lines).toEqual(['debug one', 'info two', 'info three']);
  });

  it.each([
    ['warning', 'warn'],
    ['error', 'error'],
    ['fatal', 'error'],
  ] as const)('prints a %s at once, after the lines that wait', (level, method) => {
    const lines = printed();
    const clock = idleByHand();
    const logger = new ConsoleLogger(clock.whenIdle);
    logger.log('info', 'before');
    logger.log(level, 'now');
    expect(lines).toEqual(['info before', `${method} now`]);
    clock.idle();
    expect(lines).toHaveLength(2);
  });

  it('prints at once once many lines wait, so a busy page does not pile them up', () => {
    const lines = printed();
    const logger = new ConsoleLogger(() => {});
    for (let i = 0; i < 500; i++) logger.log('debug', `line ${i}`);
    expect(lines).toHaveLength(500);
    expect(lines.at(-1)).toBe('debug line 499');
  });
});

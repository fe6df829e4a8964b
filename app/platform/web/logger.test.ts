/*
 * Tests when the console logger prints, with the console methods replaced by recorders and idle
 * time handed out by the test. Each logger gets its own scheduler, so no test waits for a real
 * idle moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConsoleLogger } from './logger';

function printed() {
  const lines: string[] = [];
  for (const method of ['debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((text: string) => void lines.push(`${method} ${text}`));
  }
  return lines;
}

/** Idle moments given by hand, each with room for `lines` lines: the time left falls by 1 ms at each look. */
function idleByHand() {
  const due: Array<(timeLeft: () => number) => void> = [];
  const idle = (lines = Infinity) => {
    let left = lines;
    // Taking the callbacks out first means that a request made while one runs waits for the next
    // idle call.
    for (const write of due.splice(0)) write(() => left--);
  };
  return { whenIdle: (write: (timeLeft: () => number) => void) => void due.push(write), idle, due };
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
    // Two lines share one request, as the logger does not ask again while one is pending.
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
    // The earlier request is still pending and now finds an empty queue, so nothing prints twice.
    clock.idle();
    expect(lines).toHaveLength(2);
  });

  it('prints as many lines as an idle moment holds, at least one, and asks for another moment for the rest', () => {
    const lines = printed();
    const clock = idleByHand();
    const logger = new ConsoleLogger(clock.whenIdle);
    for (const n of ['a', 'b', 'c', 'd']) logger.log('debug', n);
    // The first line prints without a look at the clock; the next look gives 2, which allows b,
    // and the one after gives 1, which stops the loop.
    clock.idle(2);
    expect(lines).toEqual(['debug a', 'debug b']);
    // No time is left at all, yet c still comes out.
    clock.idle(0);
    expect(lines).toEqual(['debug a', 'debug b', 'debug c']);
    logger.log('error', 'boom');
    expect(lines).toEqual(['debug a', 'debug b', 'debug c', 'debug d', 'error boom']);
  });

  it('prints at once once many lines wait, so a busy page does not pile them up', () => {
    const lines = printed();
    // This scheduler never runs its callback, so the lines can come out only through the limit:
    // 499 wait and the 500th prints them all.
    const logger = new ConsoleLogger(() => {});
    for (let i = 0; i < 500; i++) logger.log('debug', `line ${i}`);
    expect(lines).toHaveLength(500);
    expect(lines.at(-1)).toBe('debug line 499');
  });
});

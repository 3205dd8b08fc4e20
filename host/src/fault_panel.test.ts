/*
 * Checks the functions behind the fault panel without building any DOM: two name a fault's kind,
 * one from its record and one from the text describing a fired fault, and the third picks the wait
 * before the next poll.
 */
import { describe, expect, it } from 'vitest';
import { kindNameOf, kindNameOfFired, nextPollMs } from './features/faults';

describe('fault kinds as the panel names them', () => {
  // When a record has several traits one label wins: a status of 503 outranks the delay, and
  // `after` does not hide the cut.
  it.each([
    ['a business failure', { status: 200, body: '{"code":500}' }, '业务失败'],
    ['an HTTP 503', { status: 503, body: '' }, 'HTTP 5xx'],
    ['a delay', { delayMs: 5000 }, '回复前延迟'],
    ['a delayed 503', { delayMs: 5000, status: 503 }, 'HTTP 5xx'],
    ['a drop before the service', { drop: true }, '连接断开'],
    ['a cut after the store', { cut: true, after: true }, '存储后断开'],
    ['a slow upload', { readBytesPerSecond: 100 }, '上行慢'],
    ['a stall', { stall: true }, '回复头后卡住'],
  ])('%s', (_name, record, name) => {
    expect(kindNameOf(record)).toBe(name);
  });

  it.each([
    ['status 200, body', '业务失败'],
    ['delay 5000ms, status 503, body', 'HTTP 5xx'],
    ['delay 5000ms', '回复前延迟'],
    ['cut after store', '存储后断开'],
    ['drop', '连接断开'],
    ['trickle 2000ms', '回复慢'],
    ['never answer', '从不回复'],
  ])('a fired fault described as %j is named %j', (did, name) => {
    expect(kindNameOfFired(did)).toBe(name);
  });
});

describe('the panel asks the stand-in', () => {
  it('often while faults are armed, now and then when none are, and backs off while it cannot reach it', () => {
    expect(nextPollMs({ reached: true, armed: 1 })).toBe(500);
    expect(nextPollMs({ reached: true, armed: 0 })).toBe(2000);
    // The wait doubles from 1000 ms with each failure and is capped: a fourth would give 8000, so
    // 5000 is used.
    expect([1, 2, 3, 4, 10].map((failures) => nextPollMs({ reached: false, failures }))).toEqual([1000, 2000, 4000, 5000, 5000]);
  });
});

/*
 * Feeds fake hosts to runHostChecks and looks only at the rows for wrong-typed arguments. The
 * table test gives each fake host one fixed answer for every call, so all those rows must share
 * one status and reason. The second test records the calls themselves, to show what was sent and
 * how often.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from '../platform/protocol';
import { runHostChecks, type CheckOptions, type RowStatus } from './checks';

/**
 * The transport must not be "none" here: a MissingPluginException would then give "fail" instead
 * of "not implemented".
 */
const OPTIONS: CheckOptions = { platform: 'android', account: 'zhangwei', password: 'Park@2026', mobile: '13800138000', initArgs: {}, transport: 'android', timeoutMs: 1_000 };

/**
 * Returns a function, so each call gets its own rejected promise and none exists before a check
 * awaits it.
 */
const refuse = (code: string, message?: string) => () => Promise.reject(new PlatformException({ code, message }));

describe('the "invalid arguments" rows', () => {
  it.each<[string, () => Promise<unknown>, RowStatus, string]>([
    ['the platform error "invalid-argument"', refuse('invalid-argument', '"url" must be a text'), 'pass', 'platform error "invalid-argument": "url" must be a text'],
    ['another code that means the same to a person', refuse('invalid_args'), 'fail', '(the code was due to be "invalid-argument")'],
    ['the same word in capitals', refuse('INVALID-ARGUMENT'), 'fail', '(the code was due to be "invalid-argument")'],
    ['a general error', refuse('error', 'bad call'), 'fail', 'platform error "error": bad call (the code was due to be "invalid-argument")'],
    ['a result', () => Promise.resolve(null), 'fail', 'a result where a platform error was due'],
    ['an error that is no platform error', () => Promise.reject(new TypeError('x is undefined')), 'fail', 'error: TypeError: x is undefined'],
    ['not-implemented', () => Promise.reject(new MissingPluginException('c', 'm')), 'not implemented', 'the host answered notImplemented'],
  ])('a host answering %s', async (_name, answer, status, reason) => {
    const rows = (await runHostChecks(answer, OPTIONS)).filter((r) => r.variant === 'invalid arguments');
    // Every method that takes an argument has its row, each stating what a host must answer.
    expect(rows.map((r) => r.method)).toEqual(expect.arrayContaining(['setPreferredOrientations', 'canLaunch', 'setData', 'startLoading', 'bindClientId']));
    // The assertion above also proves that this loop has rows to visit; over an empty list it
    // would pass without checking anything.
    for (const row of rows) {
      expect(row, `${row.channel} ${row.method}`).toMatchObject({ status, expected: 'a platform error "invalid-argument"' });
      // A substring match, because the reason may say more: a null result ends in ": null".
      expect(row.reason).toContain(reason);
    }
  });

  it('are called with the wrong-typed argument, once per method', async () => {
    const calls: Array<[string, unknown]> = [];
    const rows = await runHostChecks(
      (_channel, method, args) => {
        calls.push([method, args]);
        return Promise.reject(new PlatformException({ code: 'invalid-argument' }));
      },
      OPTIONS,
    );
    const invalid = rows.filter((r) => r.variant === 'invalid arguments');
    // Valid calls are recorded too, so the argument 42 is what singles out the refused one.
    expect(calls.filter(([method, args]) => method === 'canLaunch' && JSON.stringify(args) === '{"url":42}')).toHaveLength(1);
    expect(calls.filter(([method, args]) => method === 'setData' && JSON.stringify(args) === '{"text":42}')).toHaveLength(1);
    // A repeated channel and method pair would collapse in the set and make it smaller than the
    // list.
    expect(new Set(invalid.map((r) => `${r.channel} ${r.method}`)).size).toBe(invalid.length);
  });
});

/*
 * Checks that the four phase timeouts share one base class and one user text, and that a failed
 * connection stays apart from them.
 */
import { describe, expect, it } from 'vitest';
import { ConnectTimeoutError, ConnectionError, DeadlineError, IdleTimeoutError, ReplyTimeoutError, TimeoutError, transportFailureText } from './errors';

describe('timeouts', () => {
  it.each([
    [new ConnectTimeoutError('http://127.0.0.1/a', 10), 'ConnectTimeoutError', 'connect'],
    [new IdleTimeoutError('http://127.0.0.1/a', 10), 'IdleTimeoutError', 'idle'],
    [new ReplyTimeoutError('http://127.0.0.1/a', 10), 'ReplyTimeoutError', 'total'],
    [new DeadlineError('http://127.0.0.1/a', 10), 'DeadlineError', 'deadline'],
  ])('%s is a timeout of its phase, shown to the user as one', (error, name, phase) => {
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error).toMatchObject({ name, phase, url: 'http://127.0.0.1/a', timeoutMs: 10 });
    // `Error.prototype.toString` puts `name` before the message, so this holds only while each
    // subclass overrides the base's 'TimeoutError'.
    expect(String(error)).toContain(name);
    expect(transportFailureText(error)).toBe('网络连接超时');
  });

  it('a failed connection is not a timeout', () => {
    const error = new ConnectionError('http://127.0.0.1/a', { cause: new Error('refused') });
    // `transportFailureText` tests for `TimeoutError` first; as a subclass of it, this error would
    // get the timeout text.
    expect(error).not.toBeInstanceOf(TimeoutError);
    expect(transportFailureText(error)).toBe('网络连接失败');
  });
});

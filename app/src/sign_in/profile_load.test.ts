import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestModel } from '../net/request_model';
import { Qxfloading } from '../net/qxf_loading';
import { UserInfoUtil } from './user_info_util';
import { currentToasts } from '../platform/toast';
import type { UserInfo } from '../models/user_info';
import { loadProfile } from './profile_load';

/** How long sign-in waits for the profile before giving up. */
const PROFILE_LOAD_TIMEOUT_MS = 15_000;

type LoginInvalid = (code: number) => void;
type Success = (info: UserInfo) => void;

let answer: { loginInvalid?: LoginInvalid; success?: Success };
let goHome: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  answer = {};
  goHome = vi.fn();
  // The mocked promise resolves without calling either callback, so an untouched load looks like
  // one that got no answer and only the watchdog can end it.
  vi.spyOn(RequestModel, 'getUserInfo').mockImplementation(async (loginInvalid, success) => {
    answer = { loginInvalid, success };
  });
  vi.spyOn(Qxfloading, 'stopLoading').mockResolvedValue();
  vi.spyOn(UserInfoUtil, 'clearAll').mockImplementation(() => {});
});
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

const toasts = () => currentToasts().map((t) => t.message);

describe('loading the profile after sign-in', () => {
  it('goes home on success and never fails afterwards', () => {
    loadProfile(goHome);
    answer.success?.({ id: 1001, name: '张伟', phone: '', avatarHref: '' } as UserInfo);
    expect(goHome).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(PROFILE_LOAD_TIMEOUT_MS);
    expect(UserInfoUtil.clearAll).not.toHaveBeenCalled();
  });

  it.each([
    [6001, '没有权限，请联系管理人员'],
    [403, '登录失败，请重试'],
  ])('wipes the state and says why for code %d', (code, message) => {
    loadProfile(goHome);
    answer.loginInvalid?.(code);
    expect(UserInfoUtil.clearAll).toHaveBeenCalledTimes(1);
    expect(Qxfloading.stopLoading).toHaveBeenCalled();
    expect(toasts()).toContain(message);
    expect(goHome).not.toHaveBeenCalled();
  });

  it('treats a load that never answers as failed, and ignores a late answer', () => {
    loadProfile(goHome);
    // At 14,999 ms nothing may have happened yet; the one further millisecond reaches 15,000 and
    // fires the watchdog, which pins the limit exactly.
    vi.advanceTimersByTime(PROFILE_LOAD_TIMEOUT_MS - 1);
    expect(Qxfloading.stopLoading).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(Qxfloading.stopLoading).toHaveBeenCalledTimes(1);
    expect(UserInfoUtil.clearAll).toHaveBeenCalledTimes(1);
    expect(toasts()).toContain('登录失败，请重试');
    answer.success?.({ id: 1, name: '', phone: '', avatarHref: '' } as UserInfo);
    expect(goHome).not.toHaveBeenCalled();
  });

  it('once cancelled (a later attempt, the screen gone), neither its watchdog nor its late answer does anything', () => {
    const first = loadProfile(goHome);
    // The second `loadProfile` overwrites `answer`, so the first load's callbacks must be kept
    // here to be called late.
    const firstAnswer = answer;
    vi.advanceTimersByTime(5_000);
    first.cancel();
    loadProfile(goHome);
    answer.success?.({ id: 1001, name: '张伟', phone: '', avatarHref: '' } as UserInfo);
    // The clock goes from 5,000 to 35,000 ms, past both deadlines: 15,000 for the cancelled load
    // and 20,000 for the second, already settled one.
    vi.advanceTimersByTime(PROFILE_LOAD_TIMEOUT_MS * 2);
    firstAnswer.loginInvalid?.(403);
    expect(UserInfoUtil.clearAll).not.toHaveBeenCalled();
    expect(toasts()).not.toContain('登录失败，请重试');
    expect(goHome).toHaveBeenCalledTimes(1);
  });
});

// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestModel } from '../../net/request_model';
import { Qxfloading } from '../../net/qxf_loading';
import { NavigatorUtil } from '../../utils/navigator_util';
import { UserInfoUtil } from '../../sign_in/user_info_util';
import { currentToasts } from '../../platform/toast';
import { NavigatorState, NavigatorView, type BuildContext } from '../../platform/navigator';
import { HolderScope } from '../../platform/provider';
import { WxAuthPluginHelper } from '../../sign_in/wx_auth_plugin_helper';
import type { UserInfo } from '../../models/user_info';
import { LoginPage, _getUserInfoJumpHome } from './login_page';

/** How long sign-in waits for the profile before giving up. */
const PROFILE_LOAD_TIMEOUT_MS = 15_000;

type LoginInvalid = (code: number) => void;
type Success = (info: UserInfo) => void;

const context = {} as BuildContext;
let answer: { loginInvalid?: LoginInvalid; success?: Success };
let answers: Array<{ loginInvalid: LoginInvalid; success: Success }>;

beforeEach(() => {
  vi.useFakeTimers();
  answer = {};
  answers = [];
  vi.spyOn(RequestModel, 'getUserInfo').mockImplementation(async (loginInvalid, success) => {
    answer = { loginInvalid, success };
    answers.push({ loginInvalid: loginInvalid!, success: success! });
  });
  vi.spyOn(Qxfloading, 'stopLoading').mockResolvedValue();
  vi.spyOn(NavigatorUtil, 'pushAndRemoveUntil').mockResolvedValue(undefined);
  vi.spyOn(UserInfoUtil, 'clearAll').mockImplementation(() => {});
});
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

const toasts = () => currentToasts().map((t) => t.message);

describe('loading the profile after sign-in', () => {
  it('goes home on success and never fails afterwards', () => {
    _getUserInfoJumpHome(context);
    answer.success?.({ id: 1001, name: '张伟', phone: '', avatarHref: '' } as UserInfo);
    expect(NavigatorUtil.pushAndRemoveUntil).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(PROFILE_LOAD_TIMEOUT_MS);
    expect(UserInfoUtil.clearAll).not.toHaveBeenCalled();
  });

  it.each([
    [6001, '没有权限，请联系管理人员'],
    [403, '登录失败，请重试'],
  ])('wipes the state and says why for code %d', (code, message) => {
    _getUserInfoJumpHome(context);
    answer.loginInvalid?.(code);
    expect(UserInfoUtil.clearAll).toHaveBeenCalledTimes(1);
    expect(Qxfloading.stopLoading).toHaveBeenCalled();
    expect(toasts()).toContain(message);
    expect(NavigatorUtil.pushAndRemoveUntil).not.toHaveBeenCalled();
  });

  it('treats a load that never answers as failed, and ignores a late answer', () => {
    _getUserInfoJumpHome(context);
    vi.advanceTimersByTime(PROFILE_LOAD_TIMEOUT_MS - 1);
    expect(Qxfloading.stopLoading).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(Qxfloading.stopLoading).toHaveBeenCalledTimes(1);
    expect(UserInfoUtil.clearAll).toHaveBeenCalledTimes(1);
    expect(toasts()).toContain('登录失败，请重试');
    answer.success?.({ id: 1, name: '', phone: '', avatarHref: '' } as UserInfo);
    expect(NavigatorUtil.pushAndRemoveUntil).not.toHaveBeenCalled();
  });

  it('once cancelled (a later attempt, the screen gone), neither its watchdog nor its late answer does anything', () => {
    const first = _getUserInfoJumpHome(context);
    const firstAnswer = answer;
    vi.advanceTimersByTime(5_000);
    first.cancel();
    _getUserInfoJumpHome(context);
    answer.success?.({ id: 1001, name: '张伟', phone: '', avatarHref: '' } as UserInfo);
    vi.advanceTimersByTime(PROFILE_LOAD_TIMEOUT_MS * 2);
    firstAnswer.loginInvalid?.(403);
    expect(UserInfoUtil.clearAll).not.toHaveBeenCalled();
    expect(toasts()).not.toContain('登录失败，请重试');
    expect(NavigatorUtil.pushAndRemoveUntil).toHaveBeenCalledTimes(1);
  });
});

describe('the login screen', () => {
  it('two ticket successes back to back, no tap between: the later one cancels the earlier profile load', async () => {
    // The host's WeCom sign-in answers twice (a repeated callback): each starts a profile load.
    vi.spyOn(WxAuthPluginHelper, 'onWxAuth').mockImplementation(async ({ successCallBack } = {}) => {
      successCallBack?.();
      successCallBack?.();
    });
    const nav = new NavigatorState(new HolderScope([]));
    nav.push(() => <LoginPage />);
    render(<NavigatorView navigator={nav} />);
    await act(async () => fireEvent.click(screen.getByTestId('consent-checkbox')));
    await act(async () => fireEvent.keyDown(screen.getByAltText('企业微信登录').closest('[role=button]')!, { key: 'Enter' }));
    // The button acts once its press feedback has run.
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(answers).toHaveLength(2);
    // The earlier load's refusal arrives after the later one's success: it must wipe nothing.
    answers[1]!.success({ id: 1001, name: '张伟', phone: '', avatarHref: '' } as UserInfo);
    answers[0]!.loginInvalid(403);
    vi.advanceTimersByTime(PROFILE_LOAD_TIMEOUT_MS * 2);
    expect(UserInfoUtil.clearAll).not.toHaveBeenCalled();
    expect(toasts()).not.toContain('登录失败，请重试');
    expect(NavigatorUtil.pushAndRemoveUntil).toHaveBeenCalledTimes(1);
  });
});

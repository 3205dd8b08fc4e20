// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestModel } from '../../net/request_model';
import { Qxfloading } from '../../net/qxf_loading';
import { NavigatorUtil } from '../../utils/navigator_util';
import { UserInfoUtil } from '../../sign_in/user_info_util';
import { currentToasts } from '../../platform/toast';
import { NavigatorState, NavigatorView } from '../../platform/navigator';
import { HolderScope } from '../../platform/provider';
import { WxAuthPluginHelper } from '../../sign_in/wx_auth_plugin_helper';
import type { UserInfo } from '../../models/user_info';
import { LoginPage } from './login_page';

/** How long sign-in waits for the profile before giving up. */
const PROFILE_LOAD_TIMEOUT_MS = 15_000;

/**
 * These two types describe the callbacks that the spied `getUserInfo` receives, so the test can
 * play the server's answer by hand.
 */
type LoginInvalid = (code: number) => void;
type Success = (info: UserInfo) => void;

/**
 * Holds the callbacks of each profile request in call order, which lets the test answer the second
 * request before the first.
 */
let answers: Array<{ loginInvalid: LoginInvalid; success: Success }>;

beforeEach(() => {
  vi.useFakeTimers();
  answers = [];
  // Resolves without calling either callback, so a load stays open until the test answers it
  // through `answers`.
  vi.spyOn(RequestModel, 'getUserInfo').mockImplementation(async (loginInvalid, success) => {
    answers.push({ loginInvalid: loginInvalid!, success: success! });
  });
  vi.spyOn(Qxfloading, 'stopLoading').mockResolvedValue();
  vi.spyOn(NavigatorUtil, 'pushAndRemoveUntil').mockResolvedValue(undefined);
  vi.spyOn(UserInfoUtil, 'clearAll').mockImplementation(() => {});
});
afterEach(() => {
  // Pending timers have to run while the fake clock is still installed; once real timers are back,
  // they can no longer be fired from here.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

const toasts = () => currentToasts().map((t) => t.message);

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
    // Consent comes first: without the tick, `beginSignIn` shows a toast and stops before
    // `onWxAuth` is reached.
    await act(async () => fireEvent.click(screen.getByTestId('consent-checkbox')));
    await act(async () => fireEvent.keyDown(screen.getByAltText('企业微信登录').closest('[role=button]')!, { key: 'Enter' }));
    // The button acts once its press feedback has run.
    await act(async () => vi.advanceTimersByTimeAsync(500));
    // Proves that both callbacks started a load, since the checks below would mean little with a
    // single request.
    expect(answers).toHaveLength(2);
    // The earlier load's refusal arrives after the later one's success: it must wipe nothing.
    answers[1]!.success({ id: 1001, name: '张伟', phone: '', avatarHref: '' } as UserInfo);
    answers[0]!.loginInvalid(403);
    // Moves 30,000 ms on, twice the profile timeout, so a timer left running by either load would
    // have fired and shown its toast.
    vi.advanceTimersByTime(PROFILE_LOAD_TIMEOUT_MS * 2);
    expect(UserInfoUtil.clearAll).not.toHaveBeenCalled();
    expect(toasts()).not.toContain('登录失败，请重试');
    // Exactly one navigation, from the later load.
    expect(NavigatorUtil.pushAndRemoveUntil).toHaveBeenCalledTimes(1);
  });
});

/*
 * Registers the gateway call that records how an incident was dealt with. The handler checks the
 * session first, then the shape and content of the submission, then that the incident exists. The
 * first check that fails decides the reply, and the park store is written only after the last one
 * has passed.
 */
import type { StandinService } from '../index';
import { parkStore } from '../park_store';
import { registerGatewayService } from '../gateway/registry';
import { fail, isObject, isRefused, isText, ok, requireSession } from '../gateway_session';

export const EXCEPTION_PATHS = { saveExpDealResult: '/ExpEventApiApi/saveExpDealResult' } as const;

/** Most photos one handling record may carry. */
export const MAX_EXCEPTION_PHOTOS = 9;

/**
 * `deviceCode` and `remark` are accepted but neither checked nor stored.
 */
type Entry = { deviceCode?: unknown; data?: unknown; remark?: unknown };

/**
 * One bad element rejects the whole list with null, while an empty list passes and yields an empty
 * array.
 */
function entries(v: unknown): Entry[] | null {
  return Array.isArray(v) && v.every((e) => isObject(e) && (e.data === null || e.data === undefined || isText(e.data))) ? (v as Entry[]) : null;
}

/**
 * The incident service: how an incident was handled (description and photos). Validated and
 * stored in the park store; an invalid sign-in gets HTTP 403 with the gateway's error object.
 */
const service: StandinService = () => {
  registerGatewayService(EXCEPTION_PATHS.saveExpDealResult, {}, (call) => {
    const session = requireSession(call, 'http403');
    if (isRefused(session)) return session.refused;
    const [v] = call.params;
    if (call.params.length !== 1 || !isObject(v)) return fail(400, '参数错误');
    const { expUniqueCode, expStrDataList, expEventLogType, expDealStatus, expImageDataList } = v;
    if (!isText(expUniqueCode) || expUniqueCode === '') return fail(400, '异常编码不能为空');
    if (expEventLogType !== 5 || expDealStatus !== 3) return fail(400, '处理类型或状态不正确');
    const texts = entries(expStrDataList);
    const images = entries(expImageDataList);
    if (!texts || !images) return fail(400, '处理内容格式不正确');
    // Entries without text count as empty lines: "A", null, "B" gives "A", a blank line and "B".
    // If nothing but white space remains, the submission is refused.
    const description = texts.map((e) => (isText(e.data) ? e.data : '')).join('\n').trim();
    if (description === '') return fail(400, '请填写处理描述');
    // A missing address becomes '' and so fails the next check instead of being dropped. An empty
    // list passes, so photos are optional.
    const photoUrls = images.map((e) => (isText(e.data) ? e.data : ''));
    if (photoUrls.some((u) => !/^https?:\/\//.test(u))) return fail(400, '照片地址不正确');
    if (photoUrls.length > MAX_EXCEPTION_PHOTOS) return fail(400, `照片最多${MAX_EXCEPTION_PHOTOS}张`);
    const exp = parkStore.data.exceptions.find((e) => e.expUniqueCode === expUniqueCode);
    if (!exp) return fail(404, '未找到该异常事件');
    // An earlier handling of the same incident is replaced.
    parkStore.recordExceptionResult(expUniqueCode, { description, photoUrls });
    return ok(true, '处理结果已保存');
  });
};
export default service;

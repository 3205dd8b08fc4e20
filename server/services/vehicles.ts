import type { StandinService } from '../index';
import { parkStore } from '../park_store';
import { registerGatewayService } from '../gateway/registry';
import { fail, isBoolOrNull, isNonEmptyText, isObject, isRefused, isText, ok, requireSession } from '../gateway_session';

export const VEHICLE_PATHS = {
  queryVehicleCheckTips: '/systemApi/queryVehicleCheckTips',
  updateCarVolume: '/ICarTaskInfoService/updateCarVolume',
  sealCar: '/ICarTaskInfoService/sealCar',
} as const;

/** Most photos one seal may carry. */
export const MAX_SEAL_PHOTOS = 10;
/** Largest plausible vehicle dimension, metres. */
const MAX_DIMENSION_M = 30;

/**
 * The check items each tenant's inspectors go through. The gateway sends them as one text with
 * the two characters backslash and n between items, which the app turns into line breaks.
 */
export const CHECK_TIPS: Record<string, string[]> = {
  T001: ['1. 车厢内无积水、无异味、无残留货物', '2. 车厢门锁及密封胶条完好', '3. 车厢底板无破损、无钉子外露', '4. 冷藏车温度已预冷至规定范围', '5. 车辆证件与派车单一致'],
  T002: ['1. 车厢清洁干燥', '2. 篷布无破洞', '3. 车牌与派车单一致'],
};

function dimension(v: unknown): v is number | null {
  return v === null || (typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= MAX_DIMENSION_M);
}

/**
 * The vehicle services: check items, inspections and seals. Submissions are validated and
 * stored in the park store, where the park pages show them. The check items answer an invalid
 * sign-in with the gateway's error object; the inspection likewise; the seal with HTTP 403.
 */
const service: StandinService = () => {
  registerGatewayService(VEHICLE_PATHS.queryVehicleCheckTips, {}, (call) => {
    const session = requireSession(call, 'errorObject');
    if (isRefused(session)) return session.refused;
    const [tenantCode] = call.params;
    if (call.params.length !== 1 || !isNonEmptyText(tenantCode)) return fail(400, '租户编码不能为空');
    const tips = CHECK_TIPS[tenantCode];
    if (!tips) return fail(404, '该租户未配置验车项目');
    return ok({ tenantCode, checkString: tips.join('\\n') }, '查询成功');
  });

  registerGatewayService(VEHICLE_PATHS.updateCarVolume, {}, (call) => {
    const session = requireSession(call, 'errorObject');
    if (isRefused(session)) return session.refused;
    const [v] = call.params;
    if (call.params.length !== 1 || !isObject(v)) return fail(400, '参数错误');
    const { length, width, height, isVolumeQualified, isHygieneQualified, queueTaskCode, carTaskCode, sendCarCode } = v;
    if (!dimension(length) || !dimension(width) || !dimension(height)) return fail(400, '车厢尺寸不正确');
    const measured = [length, width, height].filter((d) => d !== null).length;
    if (measured !== 0 && measured !== 3) return fail(400, '请填写完整的长、宽、高');
    if (!isBoolOrNull(isVolumeQualified) || !isBoolOrNull(isHygieneQualified)) return fail(400, '验车结果不正确');
    if (isVolumeQualified === null && isHygieneQualified === null) return fail(400, '请选择验车结果');
    if (!isNonEmptyText(queueTaskCode)) return fail(400, '排队任务编码不能为空');
    const task = parkStore.data.tasks.find((t) => t.queueTaskCode === queueTaskCode);
    if (!task) return fail(404, '未找到该排队任务');
    if ((isText(carTaskCode) && carTaskCode !== task.carTaskCode) || (isText(sendCarCode) && sendCarCode !== task.sendCarCode)) return fail(400, '任务信息不一致');
    parkStore.recordInspection(queueTaskCode, { length, width, height, isVolumeQualified, isHygieneQualified, containerNumber: null });
    return ok(true, '验车结果已保存');
  });

  registerGatewayService(VEHICLE_PATHS.sealCar, {}, (call) => {
    const session = requireSession(call, 'http403');
    if (isRefused(session)) return session.refused;
    const [s] = call.params;
    if (call.params.length !== 1 || !isObject(s)) return fail(400, '参数错误');
    const { sendCarCode, sendCarItemCode, sealCode, cabinetCode, urls } = s;
    // Either number identifies the seal: a container number alone is a complete seal.
    if (sealCode !== null && sealCode !== undefined && !isText(sealCode)) return fail(400, '封签号不正确');
    if (cabinetCode !== null && cabinetCode !== undefined && !isText(cabinetCode)) return fail(400, '柜号不正确');
    if (!isNonEmptyText(sealCode) && !isNonEmptyText(cabinetCode)) return fail(400, '请至少输入封签号或者集装箱柜号其中一项');
    if (!Array.isArray(urls) || !urls.every((u) => isNonEmptyText(u) && /^https?:\/\//.test(u))) return fail(400, '照片地址不正确');
    if (urls.length > MAX_SEAL_PHOTOS) return fail(400, `照片最多${MAX_SEAL_PHOTOS}张`);
    if (!isNonEmptyText(sendCarItemCode)) return fail(400, '派车明细编码不能为空');
    const task = parkStore.data.tasks.find((t) => t.queueTaskCode === sendCarItemCode);
    if (!task) return fail(404, '未找到该派车任务');
    if (isText(sendCarCode) && sendCarCode !== '' && sendCarCode !== task.sendCarCode) return fail(400, '派车单号不一致');
    parkStore.recordSeal(sendCarItemCode, { sealCode: isText(sealCode) ? sealCode : '', cabinetCode: isText(cabinetCode) ? cabinetCode : '', photoUrls: urls as string[] });
    return ok(true, '封车成功');
  });
};
export default service;

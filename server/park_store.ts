import { bool, dictionary, list, nullable, num, object, text } from './state_shape';
/**
 * The park platform's demo records shown by the park pages, and what submissions changed on
 * them. Kept in memory, seeded at start; the field-operation services write their results here
 * (inspection, seal, exception handling) so the pages show them.
 */

export interface InspectionResult {
  at: number;
  /** Style 1 measurements, null for a check-list inspection. */
  length: number | null;
  width: number | null;
  height: number | null;
  isVolumeQualified: boolean | null;
  isHygieneQualified: boolean | null;
  containerNumber: string | null;
}

export interface SealResult {
  at: number;
  sealCode: string;
  cabinetCode: string;
  photoUrls: string[];
}

export interface CarTask {
  carTaskCode: string;
  queueTaskCode: string;
  sendCarCode: string;
  /** The vehicle's licence value, sent by the pages as "carrierCode". */
  carrierCode: string;
  vehicelCode: string;
  carrierName: string;
  carVolume: number;
  tenantCode: string;
  dock: string;
  inspection: InspectionResult | null;
  seal: SealResult | null;
}

export interface Dock {
  code: string;
  name: string;
  status: '空闲' | '装货中' | '卸货中';
  vehicelCode: string | null;
  deviceCode: string;
}

export interface Visitor {
  id: string;
  name: string;
  phone: string;
  company: string;
  visitTime: string;
  host: string;
}

export interface ExceptionHandling {
  at: number;
  description: string;
  photoUrls: string[];
}

export interface ParkException {
  expUniqueCode: string;
  title: string;
  place: string;
  reportedAt: string;
  resourceType: number;
  photoUrls: string[];
  handled: ExceptionHandling | null;
}

export interface Carrier {
  carrierCode: string;
  name: string;
  contact: string;
  phone: string;
  vehicles: number;
}

export interface ParkData {
  tasks: CarTask[];
  docks: Dock[];
  visitors: Visitor[];
  exceptions: ParkException[];
  carriers: Carrier[];
}

/** Photos of the seeded exceptions, served by the park pages service. */
export function photoUrl(origin: string, name: string): string {
  return `${origin}/park/photos/${name}.svg`;
}

function seed(origin: string): ParkData {
  const task = (n: number, plate: string, carrier: string, volume: number, dock: string): CarTask => ({
    carTaskCode: `CT2026${String(n).padStart(4, '0')}`,
    queueTaskCode: `QT2026${String(n).padStart(4, '0')}`,
    sendCarCode: `SC2026${String(n).padStart(4, '0')}`,
    carrierCode: plate,
    vehicelCode: plate,
    carrierName: carrier,
    carVolume: volume,
    tenantCode: 'T001',
    dock,
    inspection: null,
    seal: null,
  });
  return {
    tasks: [
      task(1, '沪A12345', '顺达物流', 45.5, 'A01'),
      task(2, '苏E88990', '远通运输', 60, 'A02'),
      task(3, '浙B66K21', '顺达物流', 33.2, 'B01'),
      // More loaded vehicles waiting at the gate, one per field-work browser test.
      ...Array.from({ length: 8 }, (_, i) => task(11 + i, `皖C${String(20311 + i)}`, i % 2 === 0 ? '远通运输' : '顺达物流', 40 + i, 'C01')),
    ],
    docks: [
      { code: 'A01', name: 'A区1号月台', status: '装货中', vehicelCode: '沪A12345', deviceCode: 'CAM-A01' },
      { code: 'A02', name: 'A区2号月台', status: '卸货中', vehicelCode: '苏E88990', deviceCode: 'CAM-A02' },
      { code: 'B01', name: 'B区1号月台', status: '空闲', vehicelCode: null, deviceCode: 'CAM-B01' },
    ],
    visitors: [
      { id: 'V001', name: '赵敏', phone: '13812345678', company: '华东仓储', visitTime: '09:30', host: '张伟' },
      { id: 'V002', name: '孙磊', phone: '13698765432', company: '远通运输', visitTime: '14:00', host: '李娜' },
    ],
    exceptions: [
      { expUniqueCode: 'EXP20260001', title: '货物外包装破损', place: 'A区1号月台', reportedAt: '08:42', resourceType: 1, photoUrls: [photoUrl(origin, 'damage-1'), photoUrl(origin, 'damage-2')], handled: null },
      { expUniqueCode: 'EXP20260002', title: '车辆超时停靠', place: 'B区1号月台', reportedAt: '10:15', resourceType: 2, photoUrls: [photoUrl(origin, 'overtime-1')], handled: null },
      ...Array.from({ length: 4 }, (_, i) => ({ expUniqueCode: `EXP202600${11 + i}`, title: '地面油污', place: 'C区装卸口', reportedAt: `11:${String(10 + i)}`, resourceType: 1, photoUrls: [], handled: null })),
      // Open incidents for the fault tests of the incident screen, one per submission that succeeds.
      ...Array.from({ length: 14 }, (_, i) => ({ expUniqueCode: `EXP202600${21 + i}`, title: '叉车漏油', place: 'D区通道', reportedAt: `13:${String(20 + i)}`, resourceType: 1, photoUrls: [], handled: null })),
    ],
    carriers: [
      { carrierCode: 'CR001', name: '顺达物流', contact: '周强', phone: '13511112222', vehicles: 12 },
      { carrierCode: 'CR002', name: '远通运输', contact: '吴静', phone: '13733334444', vehicles: 8 },
    ],
  };
}

/** One write of a submission into the park store, in the order they came (test record). */
export interface StoredWrite {
  kind: 'inspection' | 'seal' | 'exception';
  code: string;
  value: unknown;
  at: number;
}

/** The one park store of a running stand-in. */
const photoUrls = list(text);

/** What submissions changed, as the state file keeps it. */
export const PARK_SNAPSHOT = object({
  tasks: dictionary(
    object(
      {
        inspection: nullable(object({ at: num, length: nullable(num), width: nullable(num), height: nullable(num), isVolumeQualified: nullable(bool), isHygieneQualified: nullable(bool), containerNumber: nullable(text) })),
        seal: nullable(object({ at: num, sealCode: text, cabinetCode: text, photoUrls })),
      },
      'optional',
    ),
  ),
  exceptions: dictionary(object({ at: num, description: text, photoUrls })),
});
export type ParkSnapshot = ReturnType<typeof PARK_SNAPSHOT>;

export class ParkStore {
  data: ParkData;
  /** Every submission written since the last reset, so tests can count what was stored, not only what was sent. */
  readonly writes: StoredWrite[] = [];

  constructor(private origin = 'http://127.0.0.1:8787') {
    this.data = seed(origin);
  }

  /** Back to the seeded records (also after the server learnt its own origin). */
  reset(origin = this.origin): void {
    this.origin = origin;
    this.data = seed(origin);
    this.writes.length = 0;
  }

  private noteWrite(kind: StoredWrite['kind'], code: string, value: unknown): void {
    this.writes.push({ kind, code, value, at: Date.now() });
    if (this.writes.length > 5000) this.writes.splice(0, this.writes.length - 5000);
  }

  /** What submissions changed, by task and incident code, for the state file. */
  snapshot(): { tasks: Record<string, Pick<CarTask, 'inspection' | 'seal'>>; exceptions: Record<string, ExceptionHandling> } {
    const tasks: Record<string, Pick<CarTask, 'inspection' | 'seal'>> = {};
    for (const t of this.data.tasks) if (t.inspection || t.seal) tasks[t.queueTaskCode] = { inspection: t.inspection, seal: t.seal };
    const exceptions: Record<string, ExceptionHandling> = {};
    for (const e of this.data.exceptions) if (e.handled) exceptions[e.expUniqueCode] = e.handled;
    return { tasks, exceptions };
  }

  /** Applies a decoded `snapshot` (`PARK_SNAPSHOT`) onto the seeded records; codes it does not know are skipped. */
  restore(saved: ParkSnapshot): void {
    for (const t of this.data.tasks) {
      const r = saved.tasks[t.queueTaskCode];
      if (r?.inspection) t.inspection = r.inspection;
      if (r?.seal) t.seal = r.seal;
    }
    for (const e of this.data.exceptions) {
      const r = saved.exceptions[e.expUniqueCode];
      if (r) e.handled = r;
    }
  }

  /** Records an inspection of the task with `queueTaskCode`; false when there is no such task. */
  recordInspection(queueTaskCode: string, result: Omit<InspectionResult, 'at'>): boolean {
    const task = this.data.tasks.find((t) => t.queueTaskCode === queueTaskCode);
    if (!task) return false;
    task.inspection = { ...result, at: Date.now() };
    this.noteWrite('inspection', queueTaskCode, result);
    return true;
  }

  /** Records a seal of the task with `queueTaskCode` (sent as "sendCarItemCode"). */
  recordSeal(queueTaskCode: string, result: Omit<SealResult, 'at'>): boolean {
    const task = this.data.tasks.find((t) => t.queueTaskCode === queueTaskCode);
    if (!task) return false;
    task.seal = { ...result, at: Date.now() };
    this.noteWrite('seal', queueTaskCode, result);
    return true;
  }

  /** Records how an exception was handled. */
  recordExceptionResult(expUniqueCode: string, result: Omit<ExceptionHandling, 'at'>): boolean {
    const exp = this.data.exceptions.find((e) => e.expUniqueCode === expUniqueCode);
    if (!exp) return false;
    exp.handled = { ...result, at: Date.now() };
    this.noteWrite('exception', expUniqueCode, result);
    return true;
  }
}

export const parkStore = new ParkStore();

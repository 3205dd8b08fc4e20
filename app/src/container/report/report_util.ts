/*
 * Both methods queue an event stamped with one shared version through QXFReportHelper, whose cache
 * keeps the VARizo-uv type only for retail apps and other types only elsewhere.
 */
import { QXFReportHelper } from './qxf_report_helper';
import { QXFReportModel } from './qxf_report_model';

/** The container's two start-up usage reports. */
export class ReportUtil {
  static readonly VERSION = '1.1.0+28';

  static report(action: string): Promise<string> {
    return QXFReportHelper.report(action, new QXFReportModel(ReportUtil.VERSION), 'QXFContainer');
  }

  static reportMall(action: string): Promise<string> {
    return QXFReportHelper.report(action, new QXFReportModel(ReportUtil.VERSION), 'VARizo-uv');
  }
}

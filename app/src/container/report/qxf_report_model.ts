/** Details of the reporting component sent with each event. */
export class QXFReportModel {
  constructor(readonly version: string) {}
}

/** One error to report to the host's crash SDK; every field may be absent. */
export interface ExceptionInfo {
  crashMessage?: string | null;
  crashStack?: string | null;
  crashModuleName?: string | null;
  crashModuleVersion?: string | null;
  exInfo?: Record<string, string> | null;
}

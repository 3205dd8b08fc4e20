/** Answers the host's messages for the crash module. Provisional: registers nothing yet. */
export class CrashModuleChannelHandler {
  static register(): void {}
}

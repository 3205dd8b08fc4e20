/** The host has no handler for the module a message was sent to. */
export class NativeNotImplementHandlerException extends Error {
  override readonly name = 'NativeNotImplementHandlerException';
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return `NativeNotImplementHandlerException ...${this.message}`;
  }
}

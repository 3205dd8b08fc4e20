/** The channel component ("qxchannel"). Provisional: nothing to start yet. */
export class QXFChannelModule {
  init(): void {}
}

import { provider } from '../../platform/provider/provider';

/** The app's session with the native streaming engine. */
export class AppStreamingSdkService {
  /** Stops the native stream; resolves when it has stopped. Safe when nothing streams. */
  async stopStream(): Promise<void> {
    // Needs the streaming engine: no native stream exists in this build.
  }
}

export const appStreamingSdkServiceProvider = provider(() => new AppStreamingSdkService(), {
  name: 'appStreamingSdkServiceProvider',
});

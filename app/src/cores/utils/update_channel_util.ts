import { registerSingletonReset } from '../../platform/testing/singleton_reset';

let verifiedChannel: string | null = null;
let installerPackageName: string | null = null;
let initialization: Promise<void> | undefined;

registerSingletonReset(() => {
  verifiedChannel = null;
  installerPackageName = null;
  initialization = undefined;
});

/**
 * The update channel and installer package name that the contract headers, the socket handshake and
 * the version check send. How a build learns them is not settled yet, so nothing writes them: the
 * headers say "official" and leave the package name out.
 */
export const UpdateChannelUtil = {
  /** One shared initialisation, started by the first caller; completes at once for now. */
  initialize(): Promise<void> {
    initialization ??= Promise.resolve();
    return initialization;
  },

  /** The channel a version check has confirmed, or null. */
  get verifiedChannel(): string | null {
    return verifiedChannel;
  },

  /** The installer package name once learned, or null; for synchronous readers such as the headers. */
  get knownInstallerPackageName(): string | null {
    return installerPackageName;
  },

  /** Records nothing for now; the version check hands over the channel of its answer. */
  rememberVerifiedChannel(_channel: string): Promise<void> {
    return Promise.resolve();
  },

  async installerPackageName(): Promise<string | null> {
    await UpdateChannelUtil.initialize();
    return installerPackageName;
  },
};

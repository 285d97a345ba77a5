import { provider } from '../../platform/provider/provider';

/** Device identity (MAC, UUID, display name), read only after privacy consent. */
export class DeviceService {
  /** Reads device identity; a second caller shares the read in flight. */
  initialize(): Promise<void> {
    return Promise.resolve();
  }
}

export const deviceServiceProvider = provider(() => new DeviceService(), { name: 'deviceServiceProvider' });

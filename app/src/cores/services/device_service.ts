import { provider } from '../../platform/provider/provider';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import { deviceNotifierProvider, type DeviceNotifier } from '../notifiers/device_notifier';
import { DesktopDeviceDisplayNameUtil } from '../utils/desktop_device_display_name_util';
import { DesktopDeviceMacUtil } from '../utils/desktop_device_mac_util';
import { DeviceUuidUtil } from '../utils/device_uuid_util';

/** The three platform reads; each util caches its first answer for the process. */
export interface DeviceIdentityReaders {
  readonly macList: () => Promise<readonly string[]>;
  readonly uuid: () => Promise<string | undefined>;
  readonly displayName: () => Promise<string | undefined>;
}

export const defaultDeviceIdentityReaders: DeviceIdentityReaders = {
  macList: () => DesktopDeviceMacUtil.getRawMacList(),
  uuid: () => DeviceUuidUtil.getRawUuid(),
  displayName: () => DesktopDeviceDisplayNameUtil.getRawDeviceDisplayName(),
};

/** Device identity (MAC, UUID, display name), read only after privacy consent. */
export class DeviceService {
  private disposed = false;
  private inFlight: Promise<void> | undefined;

  constructor(
    private readonly notifier: DeviceNotifier,
    private readonly readers: DeviceIdentityReaders = defaultDeviceIdentityReaders,
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Reads the three values in parallel and stores them; a second caller shares the read in flight.
   * Never fails: a reader that fails stores the empty value, so start-up can await it safely.
   */
  initialize(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.inFlight) return this.inFlight;
    const request = Promise.all([
      this.step('macList', this.readers.macList, (list) => this.notifier.setMacList(list ?? [])),
      this.step('uuid', this.readers.uuid, (uuid) => this.notifier.setDeviceUuid(uuid ?? '')),
      this.step('displayName', this.readers.displayName, (name) =>
        this.notifier.setDeviceDisplayName(name ?? ''),
      ),
    ]).then(() => undefined);
    this.inFlight = request;
    void request.finally(() => {
      if (this.inFlight === request) this.inFlight = undefined;
    });
    return request;
  }

  /** Later results are dropped once the container has disposed the service. */
  dispose(): void {
    this.disposed = true;
  }

  private async step<T>(
    name: string,
    reader: () => Promise<T>,
    store: (value: T | undefined) => void,
  ): Promise<void> {
    let value: T | undefined;
    try {
      value = await reader();
    } catch (error) {
      // The utils never fail; this guards a reader that does, so the rest is still stored.
      AppLogger.getLogger(LoggerEnum.main).error(`deviceService.initialize: ${name} reader failed`, {
        error,
        withStack: true,
      });
      value = undefined;
    }
    if (!this.disposed) store(value);
  }
}

/**
 * Typed by what callers use, so start-up tests can stand in a plain object. The notifier holds
 * the identity itself (`deviceNotifierProvider`).
 */
export const deviceServiceProvider = provider<Pick<DeviceService, 'initialize'>>(
  (ref) => {
    const service = new DeviceService(ref.read(deviceNotifierProvider));
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'deviceServiceProvider' },
);

/*
 * Holds the device's addresses, uuid and display name, starting from the model's initial state.
 * Setters replace their fields by writing a copy of the state.
 */
import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { DeviceState } from '../models/device_state';

export class DeviceNotifier extends Notifier<DeviceState> {
  constructor() {
    super(DeviceState.initial);
  }

  /** `mac` becomes the first address, or empty for an empty list. */
  setMacList(list: readonly string[]): void {
    // Both fields go into one write, so watchers don't see a new list beside an old first address.
    this.state = this.state.copyWith({ mac: list[0] ?? '', macList: list });
  }

  setDeviceUuid(deviceUuid: string): void {
    this.state = this.state.copyWith({ deviceUuid });
  }

  setDeviceDisplayName(deviceDisplayName: string): void {
    this.state = this.state.copyWith({ deviceDisplayName });
  }
}

export const deviceNotifierProvider = provider(() => new DeviceNotifier(), {
  name: 'deviceNotifierProvider',
});

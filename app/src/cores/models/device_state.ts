/** The device's identity as the service is told it; empty until read after privacy consent. */
export class DeviceState {
  static readonly initial = new DeviceState();

  readonly mac: string;
  readonly macList: readonly string[];
  readonly deviceUuid: string;
  readonly deviceDisplayName: string;

  constructor(
    fields: {
      mac?: string;
      macList?: readonly string[];
      deviceUuid?: string;
      deviceDisplayName?: string;
    } = {},
  ) {
    this.mac = fields.mac ?? '';
    this.macList = Object.freeze([...(fields.macList ?? [])]);
    this.deviceUuid = fields.deviceUuid ?? '';
    this.deviceDisplayName = fields.deviceDisplayName ?? '';
  }

  /** Replaces the given fields and keeps the others. */
  copyWith(fields: {
    mac?: string;
    macList?: readonly string[];
    deviceUuid?: string;
    deviceDisplayName?: string;
  }): DeviceState {
    return new DeviceState({
      mac: fields.mac ?? this.mac,
      macList: fields.macList ?? this.macList,
      deviceUuid: fields.deviceUuid ?? this.deviceUuid,
      deviceDisplayName: fields.deviceDisplayName ?? this.deviceDisplayName,
    });
  }
}

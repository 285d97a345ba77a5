/** How an announced build is installed. */
export class AppUpdateModeEnum {
  /** The app downloads and installs the installer itself. */
  static readonly download = new AppUpdateModeEnum('download', 'download');
  /** The app sends the user to an app store. */
  static readonly store = new AppUpdateModeEnum('store', 'store');

  static readonly values: readonly AppUpdateModeEnum[] = [
    AppUpdateModeEnum.download,
    AppUpdateModeEnum.store,
  ];

  private constructor(
    readonly name: string,
    readonly wire: string,
  ) {}

  /** The member of this wire name; `download` for an absent or unknown text. */
  static fromWire(wire: string | null | undefined): AppUpdateModeEnum {
    return AppUpdateModeEnum.values.find((member) => member.wire === wire) ?? AppUpdateModeEnum.download;
  }

  toString(): string {
    return `AppUpdateModeEnum.${this.name}`;
  }
}

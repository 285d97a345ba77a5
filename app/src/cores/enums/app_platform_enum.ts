import { LoggerEnum } from './logger_enum';

/** The platform families of the foundation and the log channels each writes. */
export class AppPlatformEnum {
  static readonly tv = new AppPlatformEnum('tv', 'tv', [
    LoggerEnum.http,
    LoggerEnum.socket,
    LoggerEnum.sdk,
    LoggerEnum.main,
  ]);
  static readonly cApp = new AppPlatformEnum('cApp', 'c_app', [
    LoggerEnum.http,
    LoggerEnum.socket,
    LoggerEnum.sdk,
    LoggerEnum.main,
  ]);
  static readonly bDesktop = new AppPlatformEnum('bDesktop', 'b_desktop', [
    LoggerEnum.http,
    LoggerEnum.socket,
    LoggerEnum.main,
    LoggerEnum.sdk,
  ]);
  static readonly bCafeDesktop = new AppPlatformEnum('bCafeDesktop', 'b_cafe_desktop', [
    LoggerEnum.http,
    LoggerEnum.socket,
    LoggerEnum.main,
    LoggerEnum.sdk,
  ]);
  static readonly cDesktop = new AppPlatformEnum('cDesktop', 'c_desktop', [
    LoggerEnum.http,
    LoggerEnum.socket,
    LoggerEnum.main,
    LoggerEnum.sdk,
  ]);

  static readonly values: readonly AppPlatformEnum[] = [
    AppPlatformEnum.tv,
    AppPlatformEnum.cApp,
    AppPlatformEnum.bDesktop,
    AppPlatformEnum.bCafeDesktop,
    AppPlatformEnum.cDesktop,
  ];

  private constructor(
    readonly name: string,
    private readonly wireName: string,
    readonly logChannels: readonly LoggerEnum[],
  ) {}

  /** The platform of a client: the member of the same name. */
  static of(client: { readonly name: string }): AppPlatformEnum | undefined {
    return AppPlatformEnum.values.find((member) => member.name === client.name);
  }

  /** The folder under the log directory: the wire-style name with "_" turned into "-". */
  get logFolderName(): string {
    return this.wireName.replaceAll('_', '-');
  }

  toString(): string {
    return `AppPlatformEnum.${this.name}`;
  }
}

import { provider } from '../../platform/provider/provider';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { Config } from '../configs/config';
import { ClientFromEnum } from '../enums/client_from_enum';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import {
  type ClientContractNotifier,
  clientContractNotifierProvider,
} from '../notifiers/client_contract_notifier';
import { ClientContractNoticeUtil } from '../utils/client_contract_notice_util';
import { setClientContractRestrictionReader } from '../utils/client_contract_restriction_reader';
import { UpdateChannelUtil } from '../utils/update_channel_util';

/** The contract version this build is compiled against. */
export const CLIENT_CONTRACT_VERSION = 4;

const CLIENT_PLATFORM = 'android';
const CLIENT_BRAND = 'quorvex';
const DEFAULT_UPDATE_CHANNEL = 'official';
const UPDATE_COMPATIBILITY_GROUP = 'android-default-download';

export const CLIENT_CONTRACT_UNBOUND_MESSAGE = 'ClientContractService 必须先绑定应用现有的 ProviderContainer';

/** A callback without arguments whose future ends the update check. */
export type ClientContractUpdateCheck = () => Promise<unknown>;

export interface ClientContractReceiveOptions {
  /** Whether the code may start the update check; false for codes that come from the check itself. */
  readonly checkForUpdate?: boolean;
}

/**
 * The client-contract gate: the contract headers and handshake this build announces, the intake of
 * the codes with which the service refuses it, and the restriction they put the app under.
 */
export class ClientContractService {
  private static current: ClientContractService | undefined;

  static get instance(): ClientContractService {
    ClientContractService.current ??= new ClientContractService();
    return ClientContractService.current;
  }

  static resetForTests(): void {
    ClientContractService.current = undefined;
  }

  /** The version check, installed by the version service; empty until then. */
  onUpdateCheck: ClientContractUpdateCheck | undefined;

  private updateCheckInFlight: Promise<void> | undefined;
  private boundNotifier: ClientContractNotifier | undefined;
  private readonly restrictionListeners = new Set<() => void>();

  private constructor() {}

  /** The contract headers, a new map on every read; they replace any caller header of the same name. */
  get headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'X-Client-Contract-Version': String(CLIENT_CONTRACT_VERSION),
      'X-Client-From': ClientFromEnum.current.wire,
      'X-Client-Platform': CLIENT_PLATFORM,
      'X-Client-Brand': CLIENT_BRAND,
      'X-Client-Version-Code': String(Config.versionCode),
      'X-Update-Channel': UpdateChannelUtil.verifiedChannel ?? DEFAULT_UPDATE_CHANNEL,
      'X-Client-Update-Compatibility-Group': UPDATE_COMPATIBILITY_GROUP,
    };
    const installerPackageName = UpdateChannelUtil.knownInstallerPackageName;
    if (installerPackageName) headers['X-Installer-Package-Name'] = installerPackageName;
    return headers;
  }

  /** The same facts for the socket connect payload, a new map on every read. */
  get handshake(): Record<string, unknown> {
    const handshake: Record<string, unknown> = { client_contract_version: CLIENT_CONTRACT_VERSION };
    const installerPackageName = UpdateChannelUtil.knownInstallerPackageName;
    if (installerPackageName) handshake['installer_package_name'] = installerPackageName;
    handshake['client_platform'] = CLIENT_PLATFORM;
    handshake['client_brand'] = CLIENT_BRAND;
    handshake['client_version_code'] = Config.versionCode;
    handshake['update_channel'] = UpdateChannelUtil.verifiedChannel ?? DEFAULT_UPDATE_CHANNEL;
    handshake['update_compatibility_group'] = UPDATE_COMPATIBILITY_GROUP;
    return handshake;
  }

  /** The current restriction code; null while none holds or no container is bound. */
  get restriction(): string | null {
    return this.boundNotifier?.restriction ?? null;
  }

  /** Whether an update check started by a received code is still running. */
  get isUpdateCheckInFlight(): boolean {
    return this.updateCheckInFlight !== undefined;
  }

  /**
   * Intake of a contract code. An uncovered text changes nothing; a covered one becomes the
   * restriction and, unless told otherwise, starts the update check once (later codes share it).
   */
  receive(errorCode: string | null | undefined, options: ClientContractReceiveOptions = {}): void {
    if (!ClientContractNoticeUtil.covers(errorCode)) return;
    this.requireNotifier().setRestriction(errorCode!);
    const checkForUpdate = options.checkForUpdate ?? true;
    const callback = this.onUpdateCheck;
    if (!checkForUpdate || this.updateCheckInFlight || !callback) return;

    let run: Promise<unknown>;
    try {
      run = Promise.resolve(callback());
    } catch (error) {
      run = Promise.reject(error);
    }
    const check: Promise<void> = run.then(
      () => undefined,
      (error: unknown) => {
        AppLogger.getLogger(LoggerEnum.main).error(
          'clientContractService.receive: update check failed; retain restriction for retry',
          { error, withStack: true },
        );
      },
    );
    this.updateCheckInFlight = check;
    void check.then(() => {
      if (this.updateCheckInFlight === check) this.updateCheckInFlight = undefined;
    });
  }

  /** After a successful version check: a forced update restricts the build, anything else frees it. */
  acceptSupport(isForceUpdate: boolean): void {
    this.requireNotifier().setRestriction(isForceUpdate ? 'client_upgrade_required' : null);
  }

  /** Warns when the service echoes another contract version; the build keeps sending its own. */
  noteEchoedContractVersion(text: string | null | undefined): void {
    const trimmed = (text ?? '').trim();
    if (!/^[+-]?\d+$/.test(trimmed)) return;
    const echoed = Number.parseInt(trimmed, 10);
    if (echoed === CLIENT_CONTRACT_VERSION) return;
    AppLogger.getLogger(LoggerEnum.main).warning(
      `服务端回显契约 ${echoed} 与本机构建固定契约 ${CLIENT_CONTRACT_VERSION} 不一致，后续请求仍使用构建固定契约`,
    );
  }

  /** Called, in the order added, after every change of the restriction; nothing removes one. */
  addRestrictionListener(listener: () => void): void {
    this.restrictionListeners.add(listener);
  }

  /** Binds the container's notifier; another notifier than the bound one drops the check slot. */
  bindNotifier(notifier: ClientContractNotifier): void {
    if (this.boundNotifier !== notifier) {
      this.onUpdateCheck = undefined;
      this.updateCheckInFlight = undefined;
    }
    this.boundNotifier = notifier;
  }

  /** Unbinds the notifier when it is still the bound one. */
  unbindNotifier(notifier: ClientContractNotifier): void {
    if (this.boundNotifier !== notifier) return;
    this.boundNotifier = undefined;
    this.onUpdateCheck = undefined;
    this.updateCheckInFlight = undefined;
  }

  /** Runs the restriction listeners for a change of `notifier`, when it is the bound one. */
  notifyRestrictionChanged(notifier: ClientContractNotifier): void {
    if (this.boundNotifier !== notifier) return;
    for (const listener of [...this.restrictionListeners]) {
      try {
        listener();
      } catch (error) {
        AppLogger.getLogger(LoggerEnum.main).error('clientContractService: restriction listener failed', {
          error,
          withStack: true,
        });
      }
    }
  }

  private requireNotifier(): ClientContractNotifier {
    if (!this.boundNotifier) throw new ClientContractUnboundError();
    return this.boundNotifier;
  }
}

/** A code or an acceptance arrived before start-up bound the gate to the provider container. */
export class ClientContractUnboundError extends Error {
  override readonly name = 'ClientContractUnboundError';

  constructor() {
    super(CLIENT_CONTRACT_UNBOUND_MESSAGE);
  }
}

registerSingletonReset(() => ClientContractService.resetForTests());

/**
 * Binds the process-wide gate to this container's restriction notifier, and lets toasts, tip toasts
 * and the global dialog read the restriction while it is bound.
 */
export const clientContractServiceProvider = provider(
  (ref) => {
    const service = ClientContractService.instance;
    const notifier = ref.read(clientContractNotifierProvider);
    service.bindNotifier(notifier);
    ref.listen(clientContractNotifierProvider, () => service.notifyRestrictionChanged(notifier));
    // Read through the instance, so a reader left behind by an undisposed container sees a fresh gate.
    const restoreReader = setClientContractRestrictionReader(
      () => ClientContractService.instance.restriction,
    );
    ref.onDispose(() => {
      restoreReader();
      service.unbindNotifier(notifier);
    });
    return service;
  },
  { name: 'clientContractServiceProvider' },
);

import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { AppPermissionEnum, PermissionStatusEnum, Permissions } from '../../platform/plugins/permissions';
import { CAppJiguangLoginAuthResultModel } from '../models/c_app_jiguang_login_auth_result_model';

export interface CAppJiguangPreLoginOptions {
  /** Forget a cached pre-login first. @default false */
  readonly forceRefresh?: boolean;
  /** Ask for the phone-state permission and set the SDK up when needed. @default false */
  readonly requestPhonePermission?: boolean;
}

/** What the app asks of the one-click carrier login SDK wrapper. */
export interface CAppJiguangVerifySdkServiceInterface {
  /** Whether the SDK has been set up in this process. */
  readonly isSetUp: boolean;
  /** A carrier authorisation is pending and has not completed. */
  readonly isLoginAuthInFlight: boolean;
  initializeForOneClickLogin(debug: boolean): Promise<boolean>;
  initializeJiguangVerifySdk(debug: boolean): Promise<boolean>;
  disableCollectionUntilOneClickLogin(): void;
  /** The phone-state permission; asks for it only when `request` is true. */
  ensurePhoneStatePermission(request: boolean): Promise<boolean>;
  /** Whether one-click login is available now. Never fails. */
  preLogin(options?: CAppJiguangPreLoginOptions): Promise<boolean>;
  invalidatePreLoginCache(): void;
  startPreLoginNetworkRetryListener(): void;
  stopPreLoginNetworkRetryListener(): void;
  /** Lays out the carrier's authorisation page with its extra button that switches to SMS login. */
  setupCustomAuthorizationView(onSmsLoginPressed: () => void, screenWidth: number): Promise<void>;
  /** Runs the authorisation page; never fails. */
  loginAuth(): Promise<CAppJiguangLoginAuthResultModel>;
  /** Closes the authorisation page and cancels a pending authorisation. */
  dismissLoginAuthView(): void;
  forceReleasePendingLoginAuth(reason: string): void;
}

const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * The one-click carrier login SDK. This build carries no carrier SDK, so it answers as an SDK that
 * is not there: never set up, one-click login never available, every authorisation a failure. The
 * phone-state permission is the phone's own and is read and asked for as usual.
 */
export const CAppJiguangVerifySdkService: CAppJiguangVerifySdkServiceInterface = {
  get isSetUp(): boolean {
    return false;
  },
  get isLoginAuthInFlight(): boolean {
    return false;
  },
  async initializeForOneClickLogin(_debug: boolean): Promise<boolean> {
    return false;
  },
  async initializeJiguangVerifySdk(_debug: boolean): Promise<boolean> {
    return false;
  },
  disableCollectionUntilOneClickLogin(): void {},
  async ensurePhoneStatePermission(request: boolean): Promise<boolean> {
    try {
      if ((await Permissions.status(AppPermissionEnum.phone)) === PermissionStatusEnum.granted) return true;
      if (!request) return false;
      const status = await Permissions.request(AppPermissionEnum.phone);
      if (status === PermissionStatusEnum.granted) return true;
      log().warning(`jiguangVerifySdkService.ensurePhoneStatePermission: denied, status=${status}`);
      return false;
    } catch (error) {
      log().warning('jiguangVerifySdkService.ensurePhoneStatePermission: permission check failed', { error });
      return false;
    }
  },
  async preLogin(_options?: CAppJiguangPreLoginOptions): Promise<boolean> {
    return false;
  },
  invalidatePreLoginCache(): void {},
  startPreLoginNetworkRetryListener(): void {},
  stopPreLoginNetworkRetryListener(): void {},
  async setupCustomAuthorizationView(_onSmsLoginPressed: () => void, _screenWidth: number): Promise<void> {
    log().warning('jiguangVerifySdkService.setupCustomAuthorizationView: SDK not initialized, abort');
  },
  async loginAuth(): Promise<CAppJiguangLoginAuthResultModel> {
    log().warning('jiguangVerifySdkService.loginAuth: SDK not initialized, abort');
    return CAppJiguangLoginAuthResultModel.failure;
  },
  dismissLoginAuthView(): void {},
  forceReleasePendingLoginAuth(_reason: string): void {},
};

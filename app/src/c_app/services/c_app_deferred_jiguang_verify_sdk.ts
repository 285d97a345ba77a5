import { RetriedLoad } from '../../platform/async/retried_load';
import type { CAppJiguangLoginAuthResultModel } from '../models/c_app_jiguang_login_auth_result_model';
import type * as JiguangModule from './c_app_jiguang_verify_sdk_service';
import type {
  CAppJiguangPreLoginOptions,
  CAppJiguangVerifySdkServiceInterface,
} from './c_app_jiguang_verify_sdk_service';

type JiguangVerifySdkModule = typeof JiguangModule;

const defaultLoad = (): Promise<JiguangVerifySdkModule> => import('./c_app_jiguang_verify_sdk_service');
let sdkCode = new RetriedLoad(defaultLoad);

/** The instance as it is now: a test reset replaces it, so it is read at each call. */
const current = () => sdkCode.loaded?.CAppJiguangVerifySdkService.instance;
const loaded = async () => (await sdkCode.run()).CAppJiguangVerifySdkService.instance;

/**
 * For the calls that answer nothing: now when loaded, else after the load (started here only when
 * `start`). A failed load has nothing to tell such a call.
 */
function whenLoaded(run: (sdk: CAppJiguangVerifySdkServiceInterface) => void, start = true): void {
  const sdk = current();
  if (sdk) {
    run(sdk);
    return;
  }
  if (!start && !sdkCode.isRunning) return;
  loaded().then(run, () => {});
}

/**
 * The one-click SDK service as the first page reaches it: the SDK's code (its set-up, its carrier
 * page, its time-outs) is fetched at its first use, not with the start-up script. Until then nothing
 * is set up and no authorisation can be in flight, which the state getters answer without loading.
 */
export const cAppDeferredJiguangVerifySdk: CAppJiguangVerifySdkServiceInterface = {
  get isSetUp() {
    return current()?.isSetUp ?? false;
  },
  get isLoginAuthInFlight() {
    return current()?.isLoginAuthInFlight ?? false;
  },
  initializeForOneClickLogin: async (debug) => (await loaded()).initializeForOneClickLogin(debug),
  initializeJiguangVerifySdk: async (debug) => (await loaded()).initializeJiguangVerifySdk(debug),
  disableCollectionUntilOneClickLogin: () => whenLoaded((sdk) => sdk.disableCollectionUntilOneClickLogin()),
  ensurePhoneStatePermission: async (request) => (await loaded()).ensurePhoneStatePermission(request),
  preLogin: async (options?: CAppJiguangPreLoginOptions) => (await loaded()).preLogin(options),
  invalidatePreLoginCache: () => current()?.invalidatePreLoginCache(),
  // Listens for connectivity only once set up, which needs the loaded SDK.
  startPreLoginNetworkRetryListener: () => current()?.startPreLoginNetworkRetryListener(),
  stopPreLoginNetworkRetryListener: () => current()?.stopPreLoginNetworkRetryListener(),
  setupCustomAuthorizationView: async (onSmsLoginPressed, screenWidth) =>
    (await loaded()).setupCustomAuthorizationView(onSmsLoginPressed, screenWidth),
  loginAuth: async (): Promise<CAppJiguangLoginAuthResultModel> => (await loaded()).loginAuth(),
  // Nothing to close or release before the SDK has run; one that is loading gets the call after.
  dismissLoginAuthView: () => whenLoaded((sdk) => sdk.dismissLoginAuthView(), false),
  forceReleasePendingLoginAuth: (reason) =>
    whenLoaded((sdk) => sdk.forceReleasePendingLoginAuth(reason), false),
};

/** For tests: forgets the loaded module; the next load uses `nextLoad` (default: the real module). */
export function _resetDeferredJiguangVerifySdkForTests(
  nextLoad: () => Promise<JiguangVerifySdkModule> = defaultLoad,
): void {
  sdkCode = new RetriedLoad(nextLoad);
}

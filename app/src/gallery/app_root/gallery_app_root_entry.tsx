import '../../c_app/global.css';

import { StreamingAppModel } from '../../cores/models/streaming_app/streaming_app_model';
import { StreamingMachineDataCenterModel } from '../../cores/models/streaming_machine/streaming_machine_data_center_model';
import { StreamingMachineModel } from '../../cores/models/streaming_machine/streaming_machine_model';
import {
  type AppStreamingSdkService,
  appStreamingSdkServiceProvider,
} from '../../cores/services/app_streaming_sdk_service';
import { appVersionSessionBusyProvider } from '../../cores/services/app_version_session_busy';
import { CAppStreamingMachinePhaseEnum } from '../../c_app/enums/c_app_streaming_machine_phase_enum';
import { CAppStreamingPhaseEnum } from '../../c_app/enums/c_app_streaming_phase_enum';
import { CAppThirdPartyPayAPI } from '../../c_app/apis/c_app_third_party_pay_api';
import { main } from '../../c_app/main';
import { CAppAlipayWapPayService } from '../../c_app/services/c_app_alipay_wap_pay_service';
import { CAppAlipayWapPayDialog } from '../../c_app/widgets/c_app_alipay_wap_pay_dialog';
import { deviceNotifierProvider } from '../../cores/notifiers/device_notifier';
import { StreamingCOrderAPI } from '../../c_shared/apis/streaming_c_order/streaming_c_order_api';
import { buildCCoinPurchaseCreateOrderBody } from '../../c_shared/utils/c_order_create_request_builders';
import { CAppStreamingMachineResultModel } from '../../c_app/models/c_app_streaming_machine_result_model';
import { cAppStreamingAppDetailPageRoute } from '../../c_app/pages/c_app_streaming_app_detail/c_app_streaming_app_detail_page';
import { cAppPrivacyConsentNotifierProvider } from '../../c_app/notifiers/c_app_privacy_consent_notifier';
import { cAppStreamingMachineNotifierProvider } from '../../c_app/notifiers/c_app_streaming_machine_notifier';
import { cAppStreamingNotifierProvider } from '../../c_app/notifiers/c_app_streaming_notifier';
import {
  type CAppStreamingMachineLaunchRequestOptions,
  cAppStreamingServiceProvider,
} from '../../c_app/services/c_app_streaming_service';
import { platformChannels } from '../../platform/channels/channel_registry';
import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import { platformViewRegistry } from '../../platform/channels/platform_view_registry';
import type { WebStreamingEngine } from '../../platform/phone/streaming_engine/web_streaming_engine';
import { registerWebPhoneSide } from '../../platform/phone/web_phone_side';
import type { ProviderRef } from '../../platform/provider/provider';
import type { ProviderContainer } from '../../platform/provider/provider_container';
import { configurePlatformStorage } from '../../platform/storage/platform_storage';
import { createWebPlatformStorage } from '../../platform/storage/web_platform_storage';
import { installWebBinding } from '../../platform/toolkit/web_binding';

// A development page, not a product route: the real app (start-up, session restore, socket
// subscriber, root navigator with the root gate first, global overlays) with one game's detail
// page pushed on its root navigator. Browser tests of the launch road start here. Query
// parameters (all optional):
//   streaming_app_id=17          the game (default 1)
//   seed_name, seed_tagline      what the seed record shows before the full record arrives
//   launch_outcome=noBalance     answer the machine request here instead of asking the service:
//                                assigned, queued, noBalance, membershipRequired, failed, abandoned, throw;
//                                stand_in_machine assigns a machine of the stand-in service, so the
//                                streaming page really streams
//   machine_id=1002              that machine (1002 keeps cloud saves, 1001 does not)
//   launch_message=…             the answer's message
//   launch_delay_ms=2000         how long that answer takes
//   prior_cleanup_ms=1500        an earlier native session is still cleaning up this long after start
//   open=main                    push nothing: the user starts on the main page (the catalogue tabs)
//   wap_checkout=4               then pays an order of that coin package in Alipay's web checkout
//                                dialog (a pay service offering web pay); the result lands in wapPay
//   input_probe=1                the browser's engine is built at start (not on its first call) and
//                                handed to benches with the engine service, in inputProbe

interface GalleryAppRootLaunchRequest {
  readonly streamingAppName: string;
  readonly options: CAppStreamingMachineLaunchRequestOptions;
}

declare global {
  interface Window {
    /** What browser tests read: whether the detail page is pushed, and the machine requests made. */
    __galleryAppRoot?: {
      ready: boolean;
      launchRequests: GalleryAppRootLaunchRequest[];
      /** The version check's session-busy flag (a session, the queue or a machine request). */
      isSessionBusy?: () => boolean;
      /** The web checkout's order and, once the dialog ended, what the payment answered. */
      wapPay?: { orderID: string; result: string | null } | { error: string };
      /** With input_probe: the browser's engine and the app's engine service, for input timing. */
      inputProbe?: { engine: WebStreamingEngine; sdk: () => AppStreamingSdkService };
    };
  }
}

const params = new URLSearchParams(window.location.search);
const state: NonNullable<Window['__galleryAppRoot']> = { ready: false, launchRequests: [] };
window.__galleryAppRoot = state;

const PHASES: Readonly<Record<string, CAppStreamingMachinePhaseEnum>> = {
  assigned: CAppStreamingMachinePhaseEnum.assigned,
  queued: CAppStreamingMachinePhaseEnum.queued,
  noBalance: CAppStreamingMachinePhaseEnum.noBalance,
  membershipRequired: CAppStreamingMachinePhaseEnum.membershipRequired,
  failed: CAppStreamingMachinePhaseEnum.failed,
};

function numberParam(name: string): number | null {
  const value = Number(params.get(name) ?? '');
  return Number.isFinite(value) && value > 0 ? value : null;
}

interface StandInMachineListing {
  data: {
    machines: Array<{
      id: number;
      dispatch: {
        streaming_machine_detail: Record<string, unknown>;
        streaming_machine_data_center_detail: Record<string, unknown>;
      };
    }>;
  };
}

/** What an assignment by the machine request leaves behind, with a machine of the stand-in service. */
async function assignStandInMachine(
  ref: ProviderRef,
  streamingAppName: string,
  streamingAppID: number | null,
): Promise<void> {
  const wanted = numberParam('machine_id') ?? 1002;
  const listing = (await (await fetch('/__dev/engine/machines')).json()) as StandInMachineListing;
  const machine = listing.data.machines.find((candidate) => candidate.id === wanted);
  if (!machine) throw new Error(`gallery app root: no stand-in machine ${wanted}`);
  const sceneType = streamingAppID === null ? 'cloud_computer' : 'cloud_game';
  ref
    .read(cAppStreamingMachineNotifierProvider)
    .setAssignedStreamingMachine(
      params.get('launch_message') ?? '已为你分配云机器',
      StreamingMachineModel.fromJson(machine.dispatch.streaming_machine_detail),
      StreamingMachineDataCenterModel.fromJson(machine.dispatch.streaming_machine_data_center_detail),
    );
  const session = ref.read(cAppStreamingNotifierProvider);
  session.reset();
  session.setApplyContext(5, streamingAppID, streamingAppName, sceneType);
  session.setPhase(CAppStreamingPhaseEnum.applying);
}

function overrides() {
  const list = [];
  const outcome = params.get('launch_outcome');
  if (outcome) {
    const message = params.get('launch_message');
    const delay = numberParam('launch_delay_ms') ?? 0;
    list.push(
      cAppStreamingServiceProvider.overrideWith((ref) => {
        const service = cAppStreamingServiceProvider.create(ref);
        service.requestStreamingMachineForLaunch = async (streamingAppName, options = {}) => {
          state.launchRequests.push({ streamingAppName, options });
          if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
          if (outcome === 'stand_in_machine') {
            await assignStandInMachine(ref, streamingAppName, options.streamingAppID ?? null);
            return new CAppStreamingMachineResultModel(CAppStreamingMachinePhaseEnum.assigned, message);
          }
          if (outcome === 'throw') throw new Error('gallery app root: the machine request failed');
          if (outcome === 'abandoned') return CAppStreamingMachineResultModel.abandoned;
          return new CAppStreamingMachineResultModel(
            PHASES[outcome] ?? CAppStreamingMachinePhaseEnum.failed,
            message,
          );
        };
        return service;
      }),
    );
  }
  const cleanupMs = numberParam('prior_cleanup_ms');
  if (cleanupMs !== null) {
    const cleanup = new Promise<void>((resolve) => setTimeout(resolve, cleanupMs));
    let pending: Promise<void> | null = cleanup;
    void cleanup.then(() => {
      pending = null;
    });
    list.push(
      appStreamingSdkServiceProvider.overrideWith((ref) => {
        const sdk = appStreamingSdkServiceProvider.create(ref);
        Object.defineProperty(sdk, 'pendingNativeSessionCleanup', { get: () => pending });
        sdk.awaitPriorNativeSessionCleanup = async () => {
          await pending;
        };
        return sdk;
      }),
    );
  }
  return list;
}

function seed(): StreamingAppModel {
  const id = numberParam('streaming_app_id') ?? 1;
  return StreamingAppModel.create({
    id,
    name: params.get('seed_name') ?? `游戏 ${id}`,
    tagline: params.get('seed_tagline'),
  });
}

function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

async function pushDetailPage(container: ProviderContainer): Promise<void> {
  state.isSessionBusy = () => container.read(appVersionSessionBusyProvider);
  // The root gate shows the consent page first; the game waits until the user has accepted.
  const consent = container.read(cAppPrivacyConsentNotifierProvider);
  while (!consent.state.isAccepted) {
    await new Promise<void>((resolve) => {
      const stop = consent.subscribe(() => {
        stop();
        resolve();
      });
    });
  }
  while (!appRootNavigatorKey.currentState) await afterNextFrame();
  if (params.get('open') !== 'main')
    void appRootNavigatorKey.currentState.push(cAppStreamingAppDetailPageRoute(seed()));
  state.ready = true;
  const wapPackage = numberParam('wap_checkout');
  if (wapPackage !== null) void payInWebCheckout(container, wapPackage);
}

/** The web checkout of a new order, as a pay service that offers web pay would run it. */
async function payInWebCheckout(container: ProviderContainer, coinPackageID: number): Promise<void> {
  try {
    const order = await StreamingCOrderAPI.instance.createCOrder(
      buildCCoinPurchaseCreateOrderBody(
        coinPackageID,
        container.read(deviceNotifierProvider).state,
        'alipay_wap',
      ),
    );
    state.wapPay = { orderID: order.id, result: null };
    const pay = new CAppAlipayWapPayService(CAppThirdPartyPayAPI.instance, (payUrl) =>
      CAppAlipayWapPayDialog.show(payUrl),
    );
    state.wapPay = { orderID: order.id, result: await pay.pay(order.id) };
  } catch (error) {
    state.wapPay = { error: String(error) };
  }
}

configurePlatformStorage(createWebPlatformStorage());
registerWebPhoneSide(platformChannels);
installWebBinding(document.getElementById('root')!);
// In place of the engine loaded on its first call: the same engine, built before the app starts and
// held where a bench reaches it.
const probedEngine = params.has('input_probe')
  ? import('../../platform/phone/streaming_engine/streaming_engine_phone_side').then((module) =>
      module.registerStreamingEnginePhoneSide(platformChannels, platformViewRegistry),
    )
  : Promise.resolve(null);
void probedEngine.then(async (engine) => {
  const container = (await main(overrides())) as ProviderContainer;
  if (engine) state.inputProbe = { engine, sdk: () => container.read(appStreamingSdkServiceProvider) };
  return pushDetailPage(container);
});

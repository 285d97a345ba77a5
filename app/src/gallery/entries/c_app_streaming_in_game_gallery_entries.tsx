/*
 * Builds gallery entries that show the in-stream menu, the performance card with the floating
 * ball, and the recharge page over a landscape backdrop. Each render function goes through a
 * sizing wrapper, which measures its own box, sets the layout scales as CSS variables on it, and
 * hands the measured size to the page or widget inside. Values such as the coin balance, the
 * toggles and the latency are fixed here, and callbacks do nothing, so what the props describe
 * stays the same however the controls are tapped.
 */
import type { CSSProperties, ReactNode } from 'react';

import { CStreamingInputModeEnum } from '../../c_shared/enums/c_streaming_input_mode_enum';
import { CAppStreamingGameMenuConstants } from '../../c_app/constants/c_app_streaming_game_menu_constants';
import { CAppStreamingDesktopMouseSensitivityEnum } from '../../c_app/enums/c_app_streaming_desktop_mouse_sensitivity_enum';
import { CAppStreamingGameLookSensitivityEnum } from '../../c_app/enums/c_app_streaming_game_look_sensitivity_enum';
import { CAppStreamingRechargeTabEnum } from '../../c_app/enums/c_app_streaming_recharge_tab_enum';
import { CAppStreamingNetworkStatusEnum } from '../../c_app/pages/c_app_streaming/enums/c_app_streaming_network_status_enum';
import { CAppStreamingFloatingBallHostWidget } from '../../c_app/pages/c_app_streaming/widgets/c_app_streaming_floating_ball_host_widget';
import { CAppStreamingPerformanceCardWidget } from '../../c_app/pages/c_app_streaming/widgets/c_app_streaming_performance_card_widget';
import { CAppStreamingGameMenuPage } from '../../c_app/pages/c_app_streaming_game_menu/c_app_streaming_game_menu_page';
import { CAppStreamingRechargePage } from '../../c_app/pages/c_app_streaming_recharge/c_app_streaming_recharge_page';
import { CAppLandscapeOverlayLayoutMetrics } from '../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { useElementSize } from '../../platform/toolkit/use_element_size';
import { GalleryLandscapeBackdrop } from '../gallery_backdrops';
import type { GalleryEntry } from '../gallery_entry_model';

/**
 * One shared function for every callback below. A control can still react inside its own widget,
 * but nothing it reports comes back as a changed prop.
 */
const noop = () => {};

/** The landscape stand-in picture at the window's size, with the canvas scales set. */
function Sized({ children }: { children: (size: { width: number; height: number }) => ReactNode }) {
  // The ref sits on the div that is always rendered, so there is a box to measure even while the
  // children are held back. Moving the ref inside the width check would leave nothing to measure
  // and the children would never appear.
  const [ref, size] = useElementSize<HTMLDivElement>();
  // Recomputed on each render from the current size, so the variables follow a resize. They are
  // spread on the measured div, from which the children inherit them as CSS custom properties.
  const metrics = CAppLandscapeOverlayLayoutMetrics.fromScreenSize(size);
  // Children are called only once the width is above 0, so a page that lays itself out from the
  // size never receives an empty one from here.
  return (
    <GalleryLandscapeBackdrop>
      <div ref={ref} style={{ position: 'absolute', inset: 0, ...(metrics.cssVariables as CSSProperties) }}>
        {size.width > 0 ? children(size) : null}
      </div>
    </GalleryLandscapeBackdrop>
  );
}

/**
 * Both menu entries share this body and differ only in the frame-rate list. Anything else changed
 * in the props below changes both pictures.
 */
function Menu({ frameRates }: { frameRates: 'all' | 'sixty' }) {
  // The 60 Hz case keeps the first two items by position, not by their value. It relies on 30 and
  // 60 leading the constant list; a new option put in front of them would change what the entry
  // shows.
  const options =
    frameRates === 'all'
      ? CAppStreamingGameMenuConstants.frameRateOptionList
      : CAppStreamingGameMenuConstants.frameRateOptionList.slice(0, 2);
  // The selected rate of 60 is in the list in both cases, given that order, so the menu has a
  // matching option to mark whether the list is cut or whole.
  return (
    <Sized>
      {(size) => (
        <CAppStreamingGameMenuPage
          screenSize={size}
          isOpen
          onClose={noop}
          left={{
            coinBalance: 1280,
            isVibrationEnabled: true,
            isPcKeyboardSwitchOn: false,
            isMicrophoneEnabled: false,
            isPerformanceMonitoringEnabled: true,
            gameLookSensitivity: CAppStreamingGameLookSensitivityEnum.standard,
            shownFrameRate: 60,
            frameRateOptions: options,
            onRechargeTap: noop,
            onVibrationToggle: noop,
            onPcKeyboardSwitchToggle: noop,
            onMicrophoneToggle: noop,
            onPerformanceMonitoringToggle: noop,
            onUploadArchivePressed: noop,
            onGameLookSensitivityTap: noop,
            onFrameRateTap: noop,
          }}
          right={{
            inputMode: CStreamingInputModeEnum.gamepad,
            isVirtualOverlayShown: true,
            buttonOpacity: 0.62,
            desktopMouseSensitivity: CAppStreamingDesktopMouseSensitivityEnum.fast,
            onInputModeTap: noop,
            onButtonOpacityChanged: noop,
            onDesktopMouseSensitivityTap: noop,
            onControlTutorialTap: noop,
            onHideVirtualButtonTap: noop,
            onSwitchStreamingMachineTap: noop,
            onReconnectStreamTap: noop,
            requestExit: noop,
            onKeyboardSchemeTap: noop,
          }}
        />
      )}
    </Sized>
  );
}

/**
 * Pairs of round-trip time in milliseconds and network status, drawn from top to bottom. A null
 * time stands for a latency not yet known. The values 42 and 140 come back with another status, so
 * a card with the same number can be compared: 42 with normal and with packetLoss, 140 with normal
 * and with disconnected.
 */
const CARD_STATES: ReadonlyArray<[number | null, CAppStreamingNetworkStatusEnum]> = [
  [null, CAppStreamingNetworkStatusEnum.normal],
  [42, CAppStreamingNetworkStatusEnum.normal],
  [80, CAppStreamingNetworkStatusEnum.normal],
  [140, CAppStreamingNetworkStatusEnum.normal],
  [42, CAppStreamingNetworkStatusEnum.packetLoss],
  [140, CAppStreamingNetworkStatusEnum.disconnected],
];

/**
 * The order here is the order of the list, and each id names one entry, so ids have to stay
 * distinct.
 */
export const cAppStreamingInGameGalleryEntries: readonly GalleryEntry[] = [
  {
    id: 'streaming_game_menu_open',
    title: 'In-game menu: both drawers open, every frame rate with the members’ badges',
    orientation: 'landscape',
    render: () => <Menu frameRates="all" />,
  },
  {
    id: 'streaming_game_menu_60hz',
    title: 'In-game menu on a 60 Hz screen: only 30 and 60, no badge',
    orientation: 'landscape',
    render: () => <Menu frameRates="sixty" />,
  },
  {
    id: 'streaming_performance_card_states',
    title: 'Performance card: unknown, green, amber, red, packet loss, offline; and the floating ball',
    orientation: 'landscape',
    // The list of cards is constant and never reordered, which is why the index is good enough as
    // a key. The ball gets a null offset, so no stored position is given to it, and dragging
    // reports to a callback that keeps nothing.
    render: () => (
      <Sized>
        {(size) => (
          <>
            <div
              style={{
                position: 'absolute',
                left: 12,
                top: 12,
                display: 'flex',
                flexDirection: 'column',
                gap: 10,
              }}
            >
              {CARD_STATES.map(([rtt, status], index) => (
                <CAppStreamingPerformanceCardWidget
                  key={index}
                  roundTripTimeMs={rtt}
                  networkStatus={status}
                />
              ))}
            </div>
            <CAppStreamingFloatingBallHostWidget
              screenSize={size}
              offset={null}
              onOffsetChanged={noop}
              onTap={noop}
            />
          </>
        )}
      </Sized>
    ),
  },
  {
    id: 'streaming_recharge_membership_tab',
    title: 'In-stream recharge page on its membership tab',
    orientation: 'landscape',
    // The page is shown from the start on the membership tab, with no particular membership
    // capability demanded. The payment callbacks are empty, so this entry does not track whether a
    // payment flow is running.
    render: () => (
      <Sized>
        {(size) => (
          <CAppStreamingRechargePage
            screenSize={size}
            visible
            coinBalance={1280}
            initialTab={CAppStreamingRechargeTabEnum.membership}
            requiredMembershipCapabilityCode={null}
            onDismiss={noop}
            onAgreementLinkTap={noop}
            onPaymentFlowStarted={noop}
            onPaymentFlowEnded={noop}
          />
        )}
      </Sized>
    ),
  },
];

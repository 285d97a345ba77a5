/*
 * Exercises the streaming page inside a real navigator and provider scope, with a fake session,
 * window and preference store around it. Each test renders the page, advances fake time, drives
 * the phase through the shared notifier, and then checks the overlays, the route stack, the calls
 * recorded by the session or the stored preferences. The setup must build the notifiers before the
 * session and the container, since both have to hold the same instances.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { platformViewRegistry } from '../../../platform/channels/platform_view_registry';
import { NavigatorState, namedPageRoute } from '../../../platform/navigation/navigator_state';
import { Navigator } from '../../../platform/navigation/navigator_view';
import { systemBackDispatcher, navigatorSystemBackObserver } from '../../../platform/navigation/system_back';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { ProviderScope } from '../../../platform/provider/provider_scope';
import { MoonlightSdkChannelNames } from '../../../streaming_sdk/moonlight_sdk/moonlight_sdk';
import {
  FakeStreamingPageSession,
  turningWindow,
  type TurningWindow,
} from '../../../test_support/streaming_page_test_support';
import { CAppStreamingPhaseEnum } from '../../enums/c_app_streaming_phase_enum';
import { cAppStreamingAppCloudSaveNotifierProvider } from '../../notifiers/c_app_streaming_app_cloud_save_notifier';
import { cAppStreamingNotifierProvider } from '../../notifiers/c_app_streaming_notifier';
import { cAppStreamingServiceProvider } from '../../services/c_app_streaming_service';
import {
  C_APP_STREAMING_SESSION_PREFERENCE_KEY,
  CAppStreamingSessionPreferenceService,
  cAppStreamingSessionPreferenceServiceProvider,
} from '../../services/c_app_streaming_session_preference_service';
import { cAppStreamingVirtualInputServiceProvider } from '../../services/c_app_streaming_virtual_input_service';
import { C_APP_STREAMING_PAGE_ROUTE_NAME, CAppStreamingPage } from './c_app_streaming_page';

/**
 * Shadows the global window within this module, so tests reach the fake one by that name. All five
 * variables are assigned afresh before each test.
 */
let window: TurningWindow;
let container: ProviderContainer;
let session: FakeStreamingPageSession;
let navigator: NavigatorState;
let storedPreferences: Map<string, string>;

beforeEach(() => {
  // Fake timers go in before anything else is built, so timers started during setup or by the page
  // are under the tests' control.
  vi.useFakeTimers();
  window = turningWindow();
  // Supplies a plain canvas for the native video surface, which lets a test find the video by
  // looking for that element.
  platformViewRegistry.registerViewFactory(MoonlightSdkChannelNames.surfaceView, () => ({
    element: document.createElement('canvas'),
  }));
  // Serves only as the source of the two notifiers, which the fake session and the real container
  // then share.
  const probe = new ProviderContainer();
  storedPreferences = new Map();
  // Keeps JSON text rather than objects, so a preference is serialised on write and parsed on
  // read. A missing key gives undefined.
  const preferenceStore = {
    getJsonMap: (key: string) => {
      const text = storedPreferences.get(key);
      return text === undefined ? undefined : (JSON.parse(text) as Record<string, never>);
    },
    setJson: async (key: string, map: object) => {
      storedPreferences.set(key, JSON.stringify(map));
    },
  };
  session = new FakeStreamingPageSession(
    probe.read(cAppStreamingNotifierProvider),
    probe.read(cAppStreamingAppCloudSaveNotifierProvider),
  );
  // Overriding with the probe's instances is what makes a phase set through this container visible
  // to the fake session as well. With fresh notifiers the two would drift apart.
  container = new ProviderContainer({
    overrides: [
      cAppStreamingNotifierProvider.overrideWithValue(probe.read(cAppStreamingNotifierProvider)),
      cAppStreamingAppCloudSaveNotifierProvider.overrideWithValue(
        probe.read(cAppStreamingAppCloudSaveNotifierProvider),
      ),
      cAppStreamingServiceProvider.overrideWithValue(session as never),
      cAppStreamingSessionPreferenceServiceProvider.overrideWithValue(
        new CAppStreamingSessionPreferenceService(preferenceStore),
      ),
    ],
  });
  // The detail route lies beneath the streaming page, so a stack length of 2 means the page is
  // still there and 1 means it has left.
  navigator = new NavigatorState(undefined, [
    namedPageRoute('detail', () => <div data-testid="detail" />),
    namedPageRoute(C_APP_STREAMING_PAGE_ROUTE_NAME, () => (
      <CAppStreamingPage streamingAppName="StarVoyage" isCloudComputer={false} streamingAppID={12} />
    )),
  ]);
  // Connects the dispatcher to this navigator, so that the back test's call arrives at the page's
  // route.
  systemBackDispatcher.addObserver(navigatorSystemBackObserver(navigator));
});

// The view registry is shared by the whole module, so the canvas factory has to be removed after
// each test.
afterEach(() => {
  container.dispose();
  platformViewRegistry.reset();
});

/**
 * Runs the change inside act, so React has applied the resulting updates by the time the awaited
 * call returns.
 */
const phase = (next: CAppStreamingPhaseEnum) =>
  act(() => container.read(cAppStreamingNotifierProvider).setPhase(next));

async function renderPage(): Promise<void> {
  render(
    <ProviderScope container={container}>
      <Navigator navigator={navigator} />
    </ProviderScope>,
  );
  // Advancing by zero runs the timers already due and lets pending promises settle without moving
  // the clock on.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

/**
 * The query form returns null instead of throwing, which allows the tests to assert that the
 * overlay is absent.
 */
const launching = () => screen.queryByTestId('c-app-streaming-launching-overlay');

describe('CAppStreamingPage', () => {
  it('shows the launching overlay only once the window is landscape, and until the session streams', async () => {
    // Keeps the window from turning when asked, so the request for landscape and the actual turn
    // can be checked separately.
    window.turns = false;
    await renderPage();
    expect(launching()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(window.calls).toContain('orientation landscape');
    expect(launching()).toBeNull();

    // At a pixel ratio of 2 this is 812 by 375 logical pixels, wider than high, and so landscape.
    act(() => window.driver.set({ physicalSize: { width: 1624, height: 750 }, devicePixelRatio: 2 }));
    expect(launching()).not.toBeNull();
    // Connecting must not hide the overlay; only the streaming phase further down does.
    await phase(CAppStreamingPhaseEnum.connecting);
    expect(launching()).not.toBeNull();
    await phase(CAppStreamingPhaseEnum.streaming);
    expect(launching()).toBeNull();
    expect(screen.getByTestId('c-app-streaming-page').querySelector('canvas')).not.toBeNull();
  });

  it('the system back goes to the pop chain: the page leaves through its exit host, then the route pops', async () => {
    await renderPage();
    // Gives the page time to turn the window and start the session before the call is checked.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(session.startAssignedStreaming).toHaveBeenCalledWith('StarVoyage');
    await phase(CAppStreamingPhaseEnum.streaming);

    act(() => {
      // True means the back was handled, though at this point the route has not been popped.
      expect(systemBackDispatcher.handleSystemBack()).toBe(true);
    });
    // Still on the stack: the back was kept by the page, which now leaves.
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByTestId('c-app-streaming-black-cover')).not.toBeNull();
    expect(screen.getByTestId('c-app-streaming-exit-overlay').dataset['exitStage']).toBe('closingCloudGame');
    expect(launching()).toBeNull();

    // The exit takes time: the route is popped only after the clock has moved on.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(navigator.routes).toHaveLength(1);
    // Comparing the whole list fixes the order as well: start, stop, dispose, with no other
    // recorded call in between.
    expect(session.calls).toEqual(['startAssignedStreaming StarVoyage', 'stopStreaming', 'dispose']);
    expect(window.isLandscape()).toBe(false);
  });

  it('a session that ends by itself takes the page away with the video detached first', async () => {
    await renderPage();
    await act(() => vi.advanceTimersByTimeAsync(500));
    await phase(CAppStreamingPhaseEnum.streaming);
    // The detached state is gone again by the time the test can look, so an observer records it as
    // the DOM changes.
    const seen: string[] = [];
    const observer = new MutationObserver(() => {
      if (screen.queryByTestId('c-app-streaming-video-detached')) seen.push('detached');
    });
    // The subtree option is needed because the marker appears deep inside the page, not directly
    // under the body.
    observer.observe(document.body, { subtree: true, childList: true });
    await phase(CAppStreamingPhaseEnum.ended);
    await act(() => vi.advanceTimersByTimeAsync(200));
    observer.disconnect();
    expect(seen.length).toBeGreaterThan(0);
    expect(navigator.routes).toHaveLength(1);
    // The session had already ended, so leaving must not ask it to stop again.
    expect(session.calls).not.toContain('stopStreaming');
  });

  it('starts from the kept session preferences and keeps the button opacity when it goes', async () => {
    // Stored before rendering, so the page finds the values when it starts.
    storedPreferences.set(
      C_APP_STREAMING_SESSION_PREFERENCE_KEY,
      JSON.stringify({ button_opacity: 0.3, game_look_sensitivity: 'fast' }),
    );
    await renderPage();
    // Checked before the clock moves on, which shows that the stored "fast" setting takes effect
    // ahead of streaming; 1 would mean it had not been applied.
    expect(container.read(cAppStreamingVirtualInputServiceProvider).gameLookSensitivityFactor).not.toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(500));
    await phase(CAppStreamingPhaseEnum.streaming);
    await phase(CAppStreamingPhaseEnum.ended);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(navigator.routes).toHaveLength(1);
    // Matches just these two keys, so the page may store others too. Both values must survive the
    // exit unchanged.
    expect(JSON.parse(storedPreferences.get(C_APP_STREAMING_SESSION_PREFERENCE_KEY)!)).toMatchObject({
      button_opacity: 0.3,
      game_look_sensitivity: 'fast',
    });
  });
});

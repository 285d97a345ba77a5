/*
 * Mounts the app root in a fresh provider container and checks which page its gate shows, what it
 * loads after the first frame and how it reacts to signing in and out. The tests change state
 * through the container's notifiers, not through the page, and wrap changes made after mounting in
 * `act` so React has rendered before the next assertion. Tests that depend on timing switch to
 * fake timers before mounting, because the root schedules its frames and timeouts while it mounts.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { cStreamingCUserNotifierProvider } from '../cores/notifiers/c_streaming_c_user_notifier';
import { appRootNavigatorKey } from '../platform/navigation/navigator_key';
import { namedPageRoute } from '../platform/navigation/navigator_state';
import { ProviderContainer } from '../platform/provider/provider_container';
import { ProviderScope } from '../platform/provider/provider_scope';
import { CAppApp, SIGN_OUT_POP_TO_FIRST_DELAY_MS } from './c_app_app';
import { CAppRealNameDialog } from './pages/c_app_real_name/c_app_real_name_dialog';
import { cAppPrivacyConsentNotifierProvider } from './notifiers/c_app_privacy_consent_notifier';
import { cAppLoginSmsPageView } from './pages/c_app_login/c_app_login_sms_page_deferred';
import { cAppMainPageView, preloadCAppStartPages } from './pages/c_app_start_pages';
import { cAppForceUpdateVersionOverlayView } from './widgets/c_app_force_update_version_overlay_deferred';
import { cAppStreamingMachineQueueOverlayHostView } from './widgets/c_app_streaming_machine_queue_overlay_host_deferred';

let container: ProviderContainer;

/**
 * Writes a session straight into the notifier, with no login request. Once the app is mounted,
 * call it inside `act`.
 */
function signIn(): void {
  container.read(cStreamingCUserNotifierProvider).setStreamingUserSession({
    authToken: 'token',
    authType: 'phone',
    streamingUser: { id: 7, streaming_user_no: 'U7' },
  });
}

function signOut(): void {
  // An empty session object is what the gate sees as signed out.
  container.read(cStreamingCUserNotifierProvider).setStreamingUserSession({});
}

beforeEach(async () => {
  // The pages behind the gate load on their own; here they are there before the first render.
  await preloadCAppStartPages();
  // A new container for each test keeps consent and session from leaking into the next one.
  container = new ProviderContainer();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

function mount() {
  render(
    <ProviderScope container={container}>
      <CAppApp />
    </ProviderScope>,
  );
}

describe('CAppApp root gate', () => {
  it('shows the consent page until consent, then the login page or the main page', async () => {
    // The session exists before mounting, so seeing the consent page proves that consent is
    // checked ahead of login.
    signIn();
    mount();
    expect(screen.getByTestId('privacy-consent-page')).toBeTruthy();
    expect(screen.queryByTestId('c-app-main-page')).toBeNull();

    act(() => container.read(cAppPrivacyConsentNotifierProvider).setPrivacyConsentAccepted(true));
    expect(screen.getByTestId('c-app-main-page')).toBeTruthy();

    act(() => signOut());
    expect(screen.getByTestId('c-app-login-sms-page')).toBeTruthy();
  });

  it.each([
    { session: 'a stored session', signedIn: true, loaded: ['main'] },
    { session: 'no session', signedIn: false, loaded: ['login', 'main'] },
  ])('after the first frame with $session, loads the code of the pages the gate may show next', (row) => {
    vi.useFakeTimers();
    const loaded: string[] = [];
    // The stubs record the call and resolve at once, so no page code is really fetched.
    vi.spyOn(cAppLoginSmsPageView, 'preload').mockImplementation(() => {
      loaded.push('login');
      return Promise.resolve();
    });
    vi.spyOn(cAppMainPageView, 'preload').mockImplementation(() => {
      loaded.push('main');
      return Promise.resolve();
    });
    container.read(cAppPrivacyConsentNotifierProvider).setPrivacyConsentAccepted(true);
    if (row.signedIn) signIn();
    mount();
    // 100 ms covers the two animation frames and the zero-delay timeout that the root chains
    // before it preloads.
    act(() => vi.advanceTimersByTime(100));
    // `toEqual` also fixes the order: without a session the login page is asked for before the
    // main page.
    expect(loaded).toEqual(row.loaded);
    vi.useRealTimers();
  });

  it('reads nothing from its container when the code it fetched after the first frame arrives after it is gone', async () => {
    vi.useFakeTimers();
    container.read(cAppPrivacyConsentNotifierProvider).setPrivacyConsentAccepted(true);
    const { unmount } = render(
      <ProviderScope container={container}>
        <CAppApp />
      </ProviderScope>,
    );
    // The log upload and the version check are asked for here; their code arrives later.
    act(() => vi.advanceTimersByTime(100));
    unmount();
    // Spied on only after unmounting, so the reads made during mounting are not counted.
    const read = vi.spyOn(container, 'read');
    // Real timers must be back before the waiting below, or the zero-delay timeout would never
    // fire. That timeout gives callbacks chained to the settled imports time to run.
    vi.useRealTimers();
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(read).not.toHaveBeenCalled();
  });

  it('draws the queue and update layers from the frame after the first, so their code is not fetched before it', () => {
    vi.useFakeTimers();
    const drawn: string[] = [];
    // The root looks up `View` on this object at render time, so replacing the property is enough
    // to see when the layer is drawn.
    vi.spyOn(cAppStreamingMachineQueueOverlayHostView, 'View').mockImplementation(() => {
      drawn.push('queue');
      return <></>;
    });
    vi.spyOn(cAppForceUpdateVersionOverlayView, 'View').mockImplementation(() => {
      drawn.push('update');
      return <></>;
    });
    mount();
    expect(screen.getByTestId('privacy-consent-page')).toBeTruthy();
    expect(drawn).toEqual([]);
    act(() => vi.advanceTimersByTime(100));
    expect(drawn).toEqual(['queue', 'update']);
    vi.useRealTimers();
  });

  it('pops to the first route 500 ms after a sign-out, but not when the user signs in again first', () => {
    vi.useFakeTimers();
    container.read(cAppPrivacyConsentNotifierProvider).setPrivacyConsentAccepted(true);
    signIn();
    mount();
    // The key has a current state only while the navigator is mounted, so it is read after
    // `mount()`.
    const navigator = appRootNavigatorKey.currentState!;

    // `void` drops what `push` returns, which keeps this `act` synchronous.
    act(() => void navigator.push(namedPageRoute('app_setting_page', () => <div>settings</div>)));
    act(() => signOut());
    expect(screen.getByTestId('c-app-login-sms-page')).toBeTruthy();
    // At 499 ms both routes are still there; the one further millisecond triggers the pop and
    // leaves one.
    act(() => vi.advanceTimersByTime(SIGN_OUT_POP_TO_FIRST_DELAY_MS - 1));
    expect(navigator.routes).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    expect(navigator.routes).toHaveLength(1);

    act(() => signIn());
    act(() => void navigator.push(namedPageRoute('app_setting_page', () => <div>settings</div>)));
    act(() => signOut());
    // Signing in again cancels the pending pop. Waiting 1000 ms, twice the delay, shows that both
    // the old settings page and the newly pushed about page stay.
    act(() => signIn());
    act(() => void navigator.push(namedPageRoute('app_about_page', () => <div>about</div>)));
    act(() => vi.advanceTimersByTime(SIGN_OUT_POP_TO_FIRST_DELAY_MS * 2));
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', 'app_setting_page', 'app_about_page']);
  });

  it("closes the signed-out user's real-name dialog at once, also when another sign-in comes before the pop", async () => {
    vi.useFakeTimers();
    container.read(cAppPrivacyConsentNotifierProvider).setPrivacyConsentAccepted(true);
    signIn();
    mount();
    const navigator = appRootNavigatorKey.currentState!;
    let closed = false;
    act(() => void CAppRealNameDialog.show().then(() => (closed = true)));
    expect(navigator.routes).toHaveLength(2);
    act(() => signOut());
    act(() => signIn());
    // An empty async `act` lets pending promise callbacks run, among them the one that sets
    // `closed`. The fake clock does not move, so the dialog's route cannot have been removed by
    // the delayed pop.
    await act(async () => {});
    expect(navigator.routes).toHaveLength(1);
    expect([closed, CAppRealNameDialog.isShowing]).toEqual([true, false]);
  });
});

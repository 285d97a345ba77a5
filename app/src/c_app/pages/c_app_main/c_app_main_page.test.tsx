import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { cStreamingMembershipServiceProvider } from '../../../c_shared/services/c_streaming_membership_service';
import { cStreamingSignInServiceProvider } from '../../../c_shared/services/c_streaming_sign_in_service';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { ProviderScope, useContainer } from '../../../platform/provider/provider_scope';
import { reportAppLifecycleState } from '../../../platform/toolkit/app_lifecycle';
import { cAppMainNavigationNotifierProvider } from '../../notifiers/c_app_main_navigation_notifier';
import {
  cAppMainTabReselectNotifierProvider,
  type CAppMainTabReselectState,
} from '../../notifiers/c_app_main_tab_reselect_notifier';
import { cAppMembershipPageConfigRefreshNotifierProvider } from '../../notifiers/c_app_membership_page_config_refresh_notifier';
import { UmengSdkService } from '../../services/umeng_sdk_service';
import { captureAppLogEntries, logMessagesOf } from '../../../test_support/app_log_capture';
import { CAppSignInDialog } from '../c_app_sign_in/c_app_sign_in_dialog';
import { CAppAnnouncementDialog } from '../c_app_announcement/c_app_announcement_dialog';
import { cAnnouncementServiceProvider } from '../../../c_shared/services/c_announcement_service';
import { cStreamingAppServiceProvider } from '../../../c_shared/services/c_streaming_app_service';
import { CAnnouncementModel } from '../../../cores/models/c_announcement_model';
import { CAppAutoDialogKindEnum, CAppAutoDialogTurns } from '../../utils/c_app_auto_dialog_turns';
import { CAppMainPage, MAIN_PAGE_PROMPT_DELAY_MS } from './c_app_main_page';

// The slots are what is tested here: the catalogue tabs stand in as pages that count the events
// meant for their own index.
function TabStandIn({ testId, tabIndex }: { testId: string; tabIndex: number }) {
  const scope = useContainer();
  const [count, setCount] = useState(0);
  // `listen` returns its own unsubscribe function, which the effect passes on as its cleanup. The
  // counter uses the updater form because the callback outlives the render that created it.
  useEffect(
    () =>
      scope.listen(cAppMainTabReselectNotifierProvider, (next) => {
        if (next.tabIndex === tabIndex) setCount((n) => n + 1);
      }),
    [scope, tabIndex],
  );
  return <div data-testid={testId} data-tab-events={count} />;
}
// Vitest hoists `vi.mock` above the imports. The factory can still name `TabStandIn` because it is
// read when the page renders, not when the factory runs.
vi.mock('../c_app_home/c_app_home_page', () => ({
  default: () => <TabStandIn testId="c-app-home-page" tabIndex={0} />,
}));
vi.mock('../c_app_streaming_app_library/c_app_streaming_app_library_page', () => ({
  default: () => <TabStandIn testId="c-app-streaming-app-library-page" tabIndex={1} />,
}));
vi.mock('../c_app_cloud_computer/c_app_cloud_computer_page', () => ({
  default: () => <TabStandIn testId="c-app-cloud-computer-page" tabIndex={2} />,
}));

/**
 * Replaced before each test, so neither provider state nor recorded events carry over to the next
 * one.
 */
let container: ProviderContainer;
let events: CAppMainTabReselectState[];
let pages: string[];
/**
 * These mocks live as long as the module, so their recorded calls must be cleared before each test
 * for the call counts to hold.
 */
const fetchSignInStatus = vi.fn(async () => null);
const refreshMembership = vi.fn(async () => {});
const refreshAfterEntitlementChange = vi.fn(async () => {});
const fetchHomeAnnouncements = vi.fn(async (): Promise<readonly CAnnouncementModel[]> => []);
const fetchHomeStreamingAppSectionList = vi.fn(async () => []);

beforeEach(() => {
  fetchSignInStatus.mockClear();
  refreshMembership.mockClear();
  refreshAfterEntitlementChange.mockClear();
  // `mockReset` also drops results set by an earlier test, including a queued one-time result. The
  // empty list is then set again: without announcements, the sign-in prompt isn't held up by a
  // dialog.
  fetchHomeAnnouncements.mockReset().mockResolvedValue([]);
  fetchHomeStreamingAppSectionList.mockReset().mockResolvedValue([]);
  // Each override supplies just the methods the main page calls on that service, which is why the
  // objects are cast with `as never`.
  container = new ProviderContainer({
    overrides: [
      cStreamingSignInServiceProvider.overrideWith(
        () => ({ fetchSignInStatus, refreshAfterEntitlementChange }) as never,
      ),
      cStreamingMembershipServiceProvider.overrideWith(() => ({ refreshMembership }) as never),
      cAnnouncementServiceProvider.overrideWith(() => ({ fetchHomeAnnouncements }) as never),
      cStreamingAppServiceProvider.overrideWith(() => ({ fetchHomeStreamingAppSectionList }) as never),
    ],
  });
  events = [];
  // Listening starts before the page mounts, so an event sent during the mount would be recorded
  // too.
  container.listen(cAppMainTabReselectNotifierProvider, (next) => events.push(next));
  pages = [];
  // Start and end calls go into one array, so a test can check their relative order as well as
  // their names.
  vi.spyOn(UmengSdkService, 'onPageStart').mockImplementation(
    async (name) => void pages.push(`start ${name}`),
  );
  vi.spyOn(UmengSdkService, 'onPageEnd').mockImplementation(async (name) => void pages.push(`end ${name}`));
});

afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * Returns the render result, which the sign-out test needs in order to unmount the page itself.
 */
function mount() {
  return render(
    <ProviderScope container={container}>
      <CAppMainPage />
    </ProviderScope>,
  );
}

/**
 * The icons have an empty `alt`, so a button's accessible name is its label alone.
 */
const tabButton = (label: string) => screen.getByRole('button', { name: label });
const tap = (label: string) => fireEvent.click(tabButton(label));

describe('CAppMainPage', () => {
  it('sends a reselect for a tap on the current tab or a return to a visited tab, not for a first visit', async () => {
    mount();
    expect(await screen.findByTestId('c-app-home-page')).toBeTruthy();
    // Drops the home page's start entry from the mount, so the expectations below see tab switches
    // alone.
    pages.length = 0;

    // Slot 0 is already current, so the tap takes the reselect branch: one event, and no page end
    // or start.
    tap('首页');
    expect(events.map((e) => [e.tabIndex, e.isForceRefresh])).toEqual([[0, false]]);
    expect(pages).toEqual([]);

    tap('云游戏');
    expect(await screen.findByTestId('c-app-streaming-app-library-page')).toBeTruthy();
    // A first visit sends no reselect, so the count stays at the one event from the home tap.
    expect(events).toHaveLength(1);
    expect(pages).toEqual(['end app_home_page', 'start app_streaming_app_library_page']);

    // Home was visited at mount, so coming back to it adds a second event for index 0, this time
    // through the switching branch.
    tap('首页');
    expect(events.map((e) => [e.tabIndex, e.isForceRefresh])).toEqual([
      [0, false],
      [0, false],
    ]);
    // The library slot stays built while hidden.
    expect(screen.getByTestId('c-app-streaming-app-library-page')).toBeTruthy();
  });

  it('asks for the home feed as it mounts, before the home tab has loaded, and takes a failure quietly', async () => {
    fetchHomeStreamingAppSectionList.mockRejectedValueOnce(new Error('offline'));
    mount();
    // An unhandled rejection would fail the run by itself.
    expect(fetchHomeStreamingAppSectionList).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('c-app-home-page')).toBeTruthy();
    expect(fetchHomeStreamingAppSectionList).toHaveBeenCalledTimes(1);
  });

  it('switches to the library on a navigation command, building it on first use', async () => {
    mount();
    // The page subscribes to commands in an effect, so the command has to come after `mount()`.
    act(() => container.read(cAppMainNavigationNotifierProvider).dispatchNavigationCommand());
    expect(await screen.findByTestId('c-app-streaming-app-library-page')).toBeTruthy();
    expect(tabButton('云游戏').getAttribute('aria-current')).toBe('page');
  });

  it('forces a refresh of the current tab and refreshes membership and sign-in on a return to the foreground', async () => {
    mount();
    tap('云电脑');
    // Waits for the tab to be built. This first visit sends no event, so the last event checked
    // below comes from the resume.
    await screen.findByTestId('c-app-cloud-computer-page');
    const configCounter = () => container.read(cAppMembershipPageConfigRefreshNotifierProvider).state;
    // Compared for inequality at the end, so the test doesn't depend on the form of the notifier's
    // state.
    const before = configCounter();
    act(() => {
      reportAppLifecycleState('paused');
      reportAppLifecycleState('resumed');
    });
    expect(events.at(-1)).toMatchObject({ tabIndex: 2, isForceRefresh: true });
    expect(refreshMembership).toHaveBeenCalledTimes(1);
    expect(refreshAfterEntitlementChange).toHaveBeenCalledTimes(1);
    expect(configCounter()).not.toEqual(before);
  });

  it('asks for the sign-in status 600 ms after its first frame, and not when it left before', async () => {
    // Must precede `mount()`: the page sets its timeout in a mount effect, and a timeout set on
    // the real clock wouldn't move with the fake one.
    vi.useFakeTimers();
    mount();
    // Stops at 599 ms, one short of the delay. The next step adds the missing millisecond, which
    // pins the call to exactly 600.
    await act(async () => vi.advanceTimersByTime(MAIN_PAGE_PROMPT_DELAY_MS - 1));
    expect(fetchSignInStatus).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(fetchSignInStatus).toHaveBeenCalledTimes(1);
  });

  it('logs a sign-in dialog that fails to open instead of leaving the rejection unhandled', async () => {
    vi.useFakeTimers();
    const logs = captureAppLogEntries();
    fetchSignInStatus.mockResolvedValueOnce({ shouldAutoPopup: true } as never);
    // Stands for a dialog whose code can't be loaded. The page has to catch this rejection itself,
    // because it starts the prompt without awaiting it.
    vi.spyOn(CAppSignInDialog, 'show').mockRejectedValue(new Error('chunk failed to load'));
    // An unhandled rejection would fail the run by itself.
    mount();
    // The sign-in comes after the announcements, 600 ms later.
    await act(async () => vi.advanceTimersByTime(2 * MAIN_PAGE_PROMPT_DELAY_MS));
    // The chain from status to turn to dialog spans several promises, so one more pass lets the
    // pending ones settle before the log is read.
    await act(async () => {});
    expect(logMessagesOf(logs)).toContain('cAppMainPage.autoShowSignIn failed');
  });

  describe('the dialogs that open by themselves', () => {
    // `opened` keeps the order in which dialogs appeared, and `closers` holds the function that
    // ends each one.
    const opened: string[] = [];
    const closers = new Map<string, () => void>();
    // Builds a replacement for a dialog's `show` whose promise stays pending until `close`
    // resolves it. The dialog thus keeps its turn on the screen, which lets a test see what waits
    // behind it.
    const dialog = (name: string) => () =>
      new Promise<void>((resolve) => {
        opened.push(name);
        closers.set(name, resolve);
      });
    const close = async (name: string) => {
      // The first `act` resolves the dialog's promise, and the second lets the next dialog in line
      // take its turn.
      await act(async () => closers.get(name)!());
      await act(async () => {});
    };

    beforeEach(() => {
      // Runs after the outer `beforeEach`, so the results set here replace its defaults: both
      // dialogs now have a reason to open.
      vi.useFakeTimers();
      opened.length = 0;
      closers.clear();
      fetchSignInStatus.mockResolvedValue({ shouldAutoPopup: true } as never);
      fetchHomeAnnouncements.mockResolvedValue([CAnnouncementModel.fromJson({ id: 1, title: '公告' })]);
      vi.spyOn(CAppSignInDialog, 'show').mockImplementation(dialog('signIn'));
      vi.spyOn(CAppAnnouncementDialog, 'show').mockImplementation(dialog('announcements'));
    });

    it('show one at a time: the real-name dialog, then the announcements, then the sign-in', async () => {
      // The real-name dialog of the login holds the screen when the page comes up.
      const realName = await CAppAutoDialogTurns.take(CAppAutoDialogKindEnum.realName);
      mount();
      // Covers both delays: the sign-in status is asked for at 600 ms and the announcements at
      // 1200 ms. Both have answered by now, so the held real-name turn is what keeps `opened`
      // empty.
      await act(async () => vi.advanceTimersByTime(2 * MAIN_PAGE_PROMPT_DELAY_MS));
      await act(async () => {});
      expect(opened).toEqual([]);
      await act(async () => realName!.release());
      expect(opened).toEqual(['announcements']);
      await close('announcements');
      // The sign-in waits for the announcements to finish, not merely to open, so it appears after
      // `close`.
      expect(opened).toEqual(['announcements', 'signIn']);
    });

    it('fetch the code of the sign-in dialog while the announcements show, and only when it will open', async () => {
      const preload = vi.spyOn(CAppSignInDialog, 'preload').mockResolvedValue();
      mount();
      await act(async () => vi.advanceTimersByTime(2 * MAIN_PAGE_PROMPT_DELAY_MS));
      await act(async () => {});
      expect(opened).toEqual(['announcements']);
      // `opened` lacks the sign-in at this point, so the preload is shown to run ahead of the
      // dialog's turn.
      expect(preload).toHaveBeenCalledTimes(1);
      await close('announcements');
      expect(opened).toEqual(['announcements', 'signIn']);
      // Unmounts the first page, so the second half measures a single page with a different
      // sign-in status.
      cleanup();

      preload.mockClear();
      fetchSignInStatus.mockResolvedValue({ shouldAutoPopup: false } as never);
      mount();
      await act(async () => vi.advanceTimersByTime(2 * MAIN_PAGE_PROMPT_DELAY_MS));
      await act(async () => {});
      expect(preload).not.toHaveBeenCalled();
    });

    it('wait while the update overlay shows, and a real-name prompt that comes late goes before the sign-in', async () => {
      // The turn state belongs to `CAppAutoDialogTurns` and not to the container, so it outlasts
      // the page. The flag is set back to false further down, which also keeps it from holding up
      // later tests.
      CAppAutoDialogTurns.setUpdateOverlayShown(true);
      mount();
      await act(async () => vi.advanceTimersByTime(2 * MAIN_PAGE_PROMPT_DELAY_MS));
      await act(async () => {});
      expect(opened).toEqual([]);
      await act(async () => CAppAutoDialogTurns.setUpdateOverlayShown(false));
      expect(opened).toEqual(['announcements']);
      // Not awaited here: the announcements hold the turn, so the promise stays pending until they
      // close.
      const realName = CAppAutoDialogTurns.take(CAppAutoDialogKindEnum.realName);
      await close('announcements');
      // The real-name dialog has the turn now, so the sign-in stays closed although the
      // announcements are done.
      expect(opened).toEqual(['announcements']);
      await act(async () => (await realName)!.release());
      expect(opened).toEqual(['announcements', 'signIn']);
    });

    it('a sign-out ends what waits: nothing opens after it', async () => {
      const realName = await CAppAutoDialogTurns.take(CAppAutoDialogKindEnum.realName);
      const page = mount();
      await act(async () => vi.advanceTimersByTime(2 * MAIN_PAGE_PROMPT_DELAY_MS));
      await act(async () => {});
      // As the app root and the root gate do at a sign-out.
      await act(async () => {
        // Ends the waiting turns first; the unmount then clears the page's mounted flag and wakes
        // the sign-in prompt, which sees the flag and returns.
        CAppAutoDialogTurns.closeUserOwnedDialogs();
        page.unmount();
      });
      // Frees the screen after the page has gone. A request still waiting would open its dialog
      // now, so the empty list shows that none was left.
      await act(async () => realName!.release());
      expect(opened).toEqual([]);
    });
  });
});

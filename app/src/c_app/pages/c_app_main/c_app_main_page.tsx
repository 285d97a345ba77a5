import { startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { cStreamingMembershipServiceProvider } from '../../../c_shared/services/c_streaming_membership_service';
import { cAnnouncementServiceProvider } from '../../../c_shared/services/c_announcement_service';
import { cStreamingSignInServiceProvider } from '../../../c_shared/services/c_streaming_sign_in_service';
import { cStreamingAppServiceProvider } from '../../../c_shared/services/c_streaming_app_service';
import { useContainer } from '../../../platform/provider/provider_scope';
import { AppLogger } from '../../../cores/loggers/app_logger';
import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { observeAppLifecycle } from '../../../platform/toolkit/app_lifecycle';
import { afterDelayWhenIdle } from '../../../platform/toolkit/after_delay_when_idle';
import { cAppMainNavigationNotifierProvider } from '../../notifiers/c_app_main_navigation_notifier';
import { cAppMainTabReselectNotifierProvider } from '../../notifiers/c_app_main_tab_reselect_notifier';
import { cAppMembershipPageConfigRefreshNotifierProvider } from '../../notifiers/c_app_membership_page_config_refresh_notifier';
import { cAppDeferredPage } from '../../navigation/c_app_deferred_view';
import type { DeferredView } from '../../../platform/navigation/deferred_view';
import { CAppJiguangVerifySdkService } from '../../services/c_app_jiguang_verify_sdk_service';
import { UmengSdkService } from '../../services/umeng_sdk_service';
import { CAppAnnouncementDialog } from '../c_app_announcement/c_app_announcement_dialog';
import { CAppSignInDialog } from '../c_app_sign_in/c_app_sign_in_dialog';
import { Completer } from '../../../platform/async/completer';
import { CAppAutoDialogKindEnum, withCAppAutoDialogTurn } from '../../utils/c_app_auto_dialog_turns';
import { CAppMainBottomNavigationBarWidget } from './c_app_main_bottom_navigation_bar_widget';
import styles from './c_app_main_page.module.css';

/** Delay after the first frame before the sign-in prompt, and again before the announcements. */
export const MAIN_PAGE_PROMPT_DELAY_MS = 600;

/** How long after the home tab's code is in the other tabs' code is fetched. */
export const MAIN_TAB_PAGES_PRELOAD_DELAY_MS = 2000;

interface CAppMainTabSlot {
  readonly pageName: string;
  readonly page: DeferredView<object>;
}

const log = () => AppLogger.getLogger(LoggerEnum.main);

// Each tab page is its own chunk, loaded the first time its slot is shown; one that does not
// arrive shows the load failure in its slot, above the bar.
const tab = (pageName: string, load: () => Promise<{ default: () => ReactNode }>): CAppMainTabSlot => ({
  pageName,
  page: cAppDeferredPage(pageName, () => load().then((module) => module.default)),
});

const HOME_TAB_INDEX = 0;

const SLOTS: readonly CAppMainTabSlot[] = [
  tab('app_home_page', () => import('../c_app_home/c_app_home_page')),
  tab(
    'app_streaming_app_library_page',
    () => import('../c_app_streaming_app_library/c_app_streaming_app_library_page'),
  ),
  tab('app_cloud_computer_page', () => import('../c_app_cloud_computer/c_app_cloud_computer_page')),
  tab('app_membership_page', () => import('../c_app_membership/c_app_membership_tab_page')),
  tab('app_user_page', () => import('../c_app_user/c_app_user_page')),
];

export function mainTabPageName(index: number): string | undefined {
  return SLOTS[index]?.pageName;
}

/** The signed-in user's home: five lazily built tab slots under the bottom bar. */
export function CAppMainPage() {
  const container = useContainer();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const currentRef = useRef(0);
  const visitedRef = useRef<ReadonlySet<number>>(visited);
  const mountedRef = useRef(false);

  const onTabTap = useCallback(
    (index: number) => {
      const reselect = container.read(cAppMainTabReselectNotifierProvider);
      const wasVisited = visitedRef.current.has(index);
      const previous = currentRef.current;
      if (index !== previous) {
        currentRef.current = index;
        const nextVisited = new Set(visitedRef.current).add(index);
        visitedRef.current = nextVisited;
        setCurrentIndex(index);
        // The tap's frame shows the bar's new tab at once; a first visit's page is built after it, in
        // slices, since building it inside the tap would hold that frame back.
        if (wasVisited) setVisited(nextVisited);
        else startTransition(() => setVisited(nextVisited));
        const endName = mainTabPageName(previous);
        const startName = mainTabPageName(index);
        if (endName) void UmengSdkService.onPageEnd(endName);
        if (startName) void UmengSdkService.onPageStart(startName);
        if (wasVisited) reselect.notifyReselect(index);
      } else {
        reselect.notifyReselect(index);
      }
    },
    [container],
  );

  // Commands from other pages (the home timeline's "more") switch to the library.
  useEffect(
    () =>
      container.listen(cAppMainNavigationNotifierProvider, (next, previous) => {
        if (next.counter !== previous.counter && next.command) onTabTap(next.command.tabIndex);
      }),
    [container, onTabTap],
  );

  useEffect(() => {
    mountedRef.current = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const later = (ms: number, run: () => void) => timers.push(setTimeout(run, ms));

    CAppJiguangVerifySdkService.instance.dismissLoginAuthView();
    // The home feed's sections are asked for while the home tab's code is still on its way; the
    // feed's own first load joins this request (and meets its failure, if it fails).
    if (currentRef.current === HOME_TAB_INDEX) {
      container
        .read(cStreamingAppServiceProvider)
        .fetchHomeStreamingAppSectionList()
        .catch(() => undefined);
    }
    const firstName = mainTabPageName(currentRef.current);
    if (firstName) void UmengSdkService.onPageStart(firstName);

    // The dialogs that open by themselves take the screen one at a time, in one order: the update,
    // the real-name dialog, the announcements, then the daily sign-in (which therefore waits for
    // the announcements to be fetched and shown).
    const isMounted = () => mountedRef.current;
    const announcementsDone = new Completer<void>();
    const maybeAutoShowSignIn = async () => {
      const status = await container.read(cStreamingSignInServiceProvider).fetchSignInStatus();
      // Its code comes while the announcements are fetched and shown, so it opens as its turn comes.
      if (status?.shouldAutoPopup) void CAppSignInDialog.preload();
      await announcementsDone.promise;
      if (!mountedRef.current || !status?.shouldAutoPopup) return;
      await withCAppAutoDialogTurn(CAppAutoDialogKindEnum.signIn, isMounted, () => CAppSignInDialog.show());
    };
    const maybeAutoShowAnnouncement = () =>
      later(MAIN_PAGE_PROMPT_DELAY_MS, () => {
        if (!mountedRef.current) return announcementsDone.complete();
        void (async () => {
          const announcements = await container.read(cAnnouncementServiceProvider).fetchHomeAnnouncements();
          if (!mountedRef.current || announcements.length === 0) return;
          await withCAppAutoDialogTurn(CAppAutoDialogKindEnum.announcements, isMounted, () =>
            CAppAnnouncementDialog.show(announcements),
          );
        })()
          .catch((error: unknown) => log().warning('cAppMainPage.autoShowAnnouncement failed', { error }))
          .finally(() => announcementsDone.complete());
      });
    later(MAIN_PAGE_PROMPT_DELAY_MS, () => {
      if (!mountedRef.current) return;
      // A prompt that fails (a chunk that does not load) is logged and leaves the page as it is.
      maybeAutoShowSignIn().catch((error: unknown) =>
        log().warning('cAppMainPage.autoShowSignIn failed', { error }),
      );
      maybeAutoShowAnnouncement();
    });

    // The other tabs' code (and style sheets) is fetched once the home tab is up and the page is
    // idle, so a tab tap finds it loaded. A failed fetch is forgotten: the tab's own load tries again
    // and shows its failure view if that fails too.
    let cancelTabPreload = () => {};
    void SLOTS[HOME_TAB_INDEX]!.page.preload()
      .catch(() => undefined)
      .then(() => {
        if (!mountedRef.current) return;
        // One tab a turn: a tab's files are many links to add, and all tabs in one go made a long task.
        const preloadFrom = (index: number) => {
          if (!mountedRef.current || index >= SLOTS.length) return;
          void SLOTS[index]!.page.preload().catch(() => undefined);
          cancelTabPreload = afterDelayWhenIdle(0, () => preloadFrom(index + 1));
        };
        cancelTabPreload = afterDelayWhenIdle(MAIN_TAB_PAGES_PRELOAD_DELAY_MS, () => preloadFrom(0));
      });

    const stopObserving = observeAppLifecycle((state) => {
      if (state !== 'resumed') return;
      void container.read(cStreamingMembershipServiceProvider).refreshMembership();
      void container.read(cStreamingSignInServiceProvider).refreshAfterEntitlementChange();
      container.read(cAppMainTabReselectNotifierProvider).notifyForceRefresh(currentRef.current);
      container.read(cAppMembershipPageConfigRefreshNotifierProvider).requestMembershipPageConfigRefresh();
    });

    return () => {
      mountedRef.current = false;
      announcementsDone.complete();
      timers.forEach(clearTimeout);
      cancelTabPreload();
      stopObserving();
      const name = mainTabPageName(currentRef.current);
      if (name) void UmengSdkService.onPageEnd(name);
    };
  }, [container]);

  return (
    <div className={styles.page} data-testid="c-app-main-page">
      <div className={styles.body}>
        {SLOTS.map((slot, index) => {
          const Page = slot.page.View;
          return (
            <div
              key={slot.pageName}
              className={styles.slot}
              style={{ display: index === currentIndex ? undefined : 'none' }}
              data-slot={index}
            >
              {visited.has(index) ? <Page /> : null}
            </div>
          );
        })}
      </div>
      <CAppMainBottomNavigationBarWidget currentIndex={currentIndex} onTap={onTabTap} />
    </div>
  );
}

/*
 * Tests the announcement dialog as a user meets it: a run of announcements is opened, confirmed or
 * dismissed, and the effects are checked. Each test gets a real navigator mounted under the app's
 * root key, because show takes only the list and no context. The services for read marks, deep
 * links and outside links are replaced by recording mocks, while toasts and log entries are
 * collected in arrays. The helpers wrap each step in act, so a check after them sees the rendered
 * result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CAnnouncementModel } from '../../../cores/models/c_announcement_model';
import { captureAppLogEntries, logMessagesOf, type AppLogEntry } from '../../../test_support/app_log_capture';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import {
  CAnnouncementService,
  cAnnouncementServiceProvider,
} from '../../../c_shared/services/c_announcement_service';
import {
  type CachedImageSource,
  CachedImageSourceProvider,
} from '../../../platform/image_cache/cached_image_view';
import { appRootNavigatorKey } from '../../../platform/navigation/navigator_key';
import { NavigatorState, namedPageRoute } from '../../../platform/navigation/navigator_state';
import { Navigator } from '../../../platform/navigation/navigator_view';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { ProviderScope } from '../../../platform/provider/provider_scope';
import { cAppDeepLinkServiceProvider, CAppDeepLinkService } from '../../services/c_app_deep_link_service';
import { cAppExternalUrlLauncherProvider } from '../../utils/c_app_external_url_launcher';
import { CAppAnnouncementDialog } from './c_app_announcement_dialog';

/**
 * The given fields are spread last, so a test can replace the default title.
 */
const announcement = (json: Record<string, unknown>) =>
  CAnnouncementModel.fromJson({ title: '公告', ...json });

/**
 * acquireImage returns a promise that never settles, which holds a picture in its loading state
 * for the whole test and needs no network.
 */
const imagesThatNeverLoad: CachedImageSource = {
  peekObjectUrl: () => null,
  acquireImage: () => new Promise(() => {}),
  removeFile: async () => {},
};

let navigator: NavigatorState;
let markRead: ReturnType<typeof vi.fn<(id: bigint | number) => Promise<void>>>;
let launchExternal: ReturnType<typeof vi.fn<(url: URL) => Promise<void>>>;
let openInAppLink: ReturnType<typeof vi.fn<(url: URL) => void>>;
let toasts: string[];
let logs: AppLogEntry[];

// Mocks, arrays, container and navigator are all built anew, so calls, toasts and routes counted
// in one test cannot come from another.
beforeEach(() => {
  markRead = vi.fn(async (_id: bigint | number) => {});
  launchExternal = vi.fn(async (_url: URL) => {});
  openInAppLink = vi.fn((_url: URL) => {});
  toasts = [];
  // Collects the message in place of showing it, so a test can check both the text and the number
  // of toasts.
  vi.spyOn(ToastManagerUtil, 'error').mockImplementation((message: string) => void toasts.push(message));
  logs = captureAppLogEntries();
  const service = new CAnnouncementService({
    getHomeCAnnouncement: async () => [],
    markReadCAnnouncement: async () => {},
  });
  // The spy sits on the same instance that the container hands out below, so the dialog's calls
  // reach markRead. The deep-link service is handled the same way.
  vi.spyOn(service, 'markAnnouncementRead').mockImplementation(markRead);
  const deepLinks = new CAppDeepLinkService();
  vi.spyOn(deepLinks, 'openInAppLink').mockImplementation(openInAppLink);
  const container = new ProviderContainer({
    overrides: [
      cAnnouncementServiceProvider.overrideWithValue(service),
      cAppDeepLinkServiceProvider.overrideWithValue(deepLinks),
      cAppExternalUrlLauncherProvider.overrideWithValue({ launchExternal }),
    ],
  });
  // A single base route lies under the dialogs, so a route count of 1 later means that no dialog
  // is left.
  navigator = new NavigatorState(undefined, [namedPageRoute('app_main_page', () => <div>主页</div>)]);
  render(
    <ProviderScope container={container}>
      <CachedImageSourceProvider value={imagesThatNeverLoad}>
        <Navigator navigator={navigator} navigatorKey={appRootNavigatorKey} />
      </CachedImageSourceProvider>
    </ProviderScope>,
  );
});

// The toast spy sits on an object shared by the whole module and would otherwise stay replaced
// after the test.
afterEach(() => vi.restoreAllMocks());

/**
 * Starts a run and returns its promise unawaited, as it settles only once the dialogs are closed.
 * The act callback has a block body on purpose: returning the promise would make act asynchronous
 * and have it wait for the run.
 */
function show(list: CAnnouncementModel[]): Promise<void> {
  let run!: Promise<void>;
  act(() => {
    run = CAppAnnouncementDialog.show(list);
  });
  return run;
}

/**
 * Gives the id as text, or null when no dialog is on screen.
 */
const shownId = () =>
  screen.queryByTestId('c-app-announcement-dialog')?.getAttribute('data-announcement-id') ?? null;

async function confirm(): Promise<void> {
  // The asynchronous act also lets the promise steps after the click finish, so the next
  // announcement is already on screen when this returns.
  await act(async () => {
    fireEvent.click(screen.getByTestId('c-app-announcement-confirm-button'));
  });
}

async function tapOutside(): Promise<void> {
  await act(async () => {
    fireEvent.click(document.querySelector('[data-barrier]')!);
  });
}

describe('CAppAnnouncementDialog.show', () => {
  it('shows one at a time in order; a tap outside ends the run, so the rest is not shown', async () => {
    const run = show([announcement({ id: 1 }), announcement({ id: 2 }), announcement({ id: 3 })]);
    expect(shownId()).toBe('1');
    expect(screen.getByText('我知道了')).toBeTruthy();
    // A second run while one is on screen is dropped.
    await act(() => CAppAnnouncementDialog.show([announcement({ id: 9 })]));
    // Going from 1 straight to 2 shows that the dropped run did not slip its 9 in between.
    await confirm();
    expect(shownId()).toBe('2');
    await tapOutside();
    // The run's promise has to settle after the tap outside as well; if it did not, the test would
    // time out here.
    await run;
    expect(shownId()).toBeNull();
    expect(navigator.routes).toHaveLength(1);
    expect(markRead).not.toHaveBeenCalled();
    expect(launchExternal).not.toHaveBeenCalled();
  });

  // Each inner array is one call with its arguments. The id is expected as the bigint 4n although
  // the JSON holds the number 4, and toEqual tells the two apart.
  it.each([
    { strategy: 'once_per_user', marks: [[4n]] },
    { strategy: 'every_time', marks: [] },
    { strategy: 'daily', marks: [] },
  ])('marks a $strategy announcement read only through its button', async ({ strategy, marks }) => {
    const run = show([
      announcement({ id: 4, display_strategy: strategy }),
      announcement({ id: 5, display_strategy: strategy }),
    ]);
    // Announcement 4 is closed by the button and 5 by a tap outside. Both have the same strategy,
    // so a mark for 4 alone ties it to the button.
    await confirm();
    await tapOutside();
    await run;
    expect(markRead.mock.calls).toEqual(marks);
  });

  it('shows only the title and the button when the rest is missing or blank', async () => {
    // The run is left open and not awaited, since nothing in this test closes the dialog. Blank
    // means white space here, including a line break, and not just an empty string.
    void show([announcement({ id: 6, image_url: '   ', content: ' \n ' })]);
    expect(screen.queryByTestId('c-app-announcement-content')).toBeNull();
    // The selector covers a loaded picture as well as its placeholder, so neither may appear for a
    // blank address.
    expect(
      screen.getByTestId('c-app-announcement-dialog').querySelector('img, [data-testid$="placeholder"]'),
    ).toBeNull();
    void show([]);
  });

  it('shows the text and, while the picture loads, the grey stand-in', async () => {
    void show([announcement({ id: 7, image_url: 'https://img.example.com/a.jpg', content: '内容' })]);
    expect(screen.getByTestId('c-app-announcement-content').textContent).toBe('内容');
    expect(screen.getByTestId('c-app-announcement-image-placeholder')).toBeTruthy();
  });
});

describe('the link of a confirmed announcement', () => {
  async function confirmWithLink(actionUrl: string): Promise<void> {
    // The link is padded with spaces, so these cases also check that it is trimmed. The second
    // announcement is there to show that the run moves on.
    const run = show([announcement({ id: 8, action_url: `  ${actionUrl} ` }), announcement({ id: 9 })]);
    await confirm();
    // The run goes on whatever the link did.
    expect(shownId()).toBe('9');
    await tapOutside();
    await run;
  }

  it.each([
    { url: 'https://www.example.com/activity?id=1', external: 1 },
    { url: 'http://www.example.com/a', external: 1 },
  ])('opens $url outside the app', async ({ url }) => {
    await confirmWithLink(url);
    expect(launchExternal.mock.calls.map(([u]) => (u as URL).toString())).toEqual([url]);
    expect(openInAppLink).not.toHaveBeenCalled();
  });

  it('hands the app scheme to the deep-link service', async () => {
    await confirmWithLink('quorvexcomputer://open?from=announcement');
    expect(openInAppLink.mock.calls.map(([u]) => (u as URL).toString())).toEqual([
      'quorvexcomputer://open?from=announcement',
    ]);
    expect(launchExternal).not.toHaveBeenCalled();
  });

  // All three parse as URLs, so it is their scheme that gets them ignored and not a parsing error,
  // which would show a toast.
  it.each(['javascript:alert(1)', 'intent://scan/#Intent;scheme=zxing;end', 'file:///etc/passwd'])(
    'ignores %s and logs it, with nothing shown',
    async (url) => {
      await confirmWithLink(url);
      expect(launchExternal).not.toHaveBeenCalled();
      expect(openInAppLink).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
      // The wording of the log entry is part of what is tested, so changing it in the dialog means
      // changing it here.
      expect(logMessagesOf(logs).some((m) => m.includes('ignore action_url with unsupported scheme'))).toBe(
        true,
      );
    },
  );

  // The first case fails while the text is parsed, as its launcher would succeed; the second
  // parses and fails in the launcher. Both have to end in the same single toast.
  it.each([
    { name: 'a link that is no URL', url: 'not a url', launch: async () => {} },
    {
      name: 'a launcher that fails',
      url: 'https://www.example.com',
      launch: async () => Promise.reject(new Error('no browser')),
    },
  ])('shows "无法打开链接" for $name and still goes on', async ({ url, launch }) => {
    // Changes the behaviour of the mock the container already holds, so it takes effect without a
    // new render.
    launchExternal.mockImplementation(launch);
    await confirmWithLink(url);
    expect(toasts).toEqual(['无法打开链接']);
  });
});

/*
 * Renders the about us page in a real navigator and provider container, with the version and log
 * upload services replaced by stubs. Each test starts with the page already pushed on top of a
 * settings route. Toasts are collected in an array and uploads stay pending until a test completes
 * them, so the states before, during and after an upload can be checked one by one. Only the clock
 * is faked, for the timing of taps on the version text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppVersionStatusEnum as S } from '../../../cores/enums/app_version_status_enum';
import {
  type AppVersionNotifier,
  appVersionNotifierProvider,
} from '../../../cores/notifiers/app_version_notifier';
import {
  type AppVersionService,
  appVersionServiceProvider,
} from '../../../cores/services/app_version_service';
import {
  type UploadLoggerService,
  uploadLoggerServiceProvider,
} from '../../../cores/services/upload_logger_service';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { Completer } from '../../../platform/async/completer';
import { NavigatorState, namedPageRoute } from '../../../platform/navigation/navigator_state';
import { Navigator } from '../../../platform/navigation/navigator_view';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { ProviderScope } from '../../../platform/provider/provider_scope';
import { CAppSettingAboutUsPage } from './c_app_setting_about_us_page';

let container: ProviderContainer;
let notifier: AppVersionNotifier;
let navigator: NavigatorState;
/**
 * Level and message of each toast, in the order shown.
 */
let toasts: Array<[string, string]>;
/**
 * One entry for each call to uploadLogger, so its length counts the uploads started and completing
 * an entry decides how that upload ends.
 */
let uploads: Completer<boolean>[];
/**
 * Created once for the whole file, so beforeEach has to clear its recorded calls.
 */
const presentOptionalAppVersionUpdate = vi.fn();

/**
 * Uses queryBy, which gives null for a missing element, so the same helper can assert that the
 * dialog is absent.
 */
const dialog = () => screen.queryByTestId('c-app-setting-about-us-upload-logger-dialog');
/**
 * Routes without a name are listed by their kind.
 */
const routeNames = () => navigator.routes.map((route) => route.name ?? route.kind);

/**
 * Each tap is awaited in its own act, so the state change of one tap is rendered before the next
 * one.
 */
async function tapVersion(times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => fireEvent.click(screen.getByTestId('about-us-version')));
  }
}

beforeEach(() => {
  // Faking just Date leaves timers and promises real, so awaited act calls still settle while the
  // test moves the clock itself.
  vi.useFakeTimers({ toFake: ['Date'] });
  toasts = [];
  for (const level of ['info', 'success', 'warning'] as const) {
    vi.spyOn(ToastManagerUtil, level).mockImplementation(
      (message: string) => void toasts.push([level, message]),
    );
  }
  uploads = [];
  presentOptionalAppVersionUpdate.mockClear();
  const uploadLogger = () => {
    const upload = new Completer<boolean>();
    uploads.push(upload);
    return upload.promise;
  };
  // The casts hide that each stub has a single member; a page that calls another method of these
  // services needs it added here.
  container = new ProviderContainer({
    overrides: [
      appVersionServiceProvider.overrideWithValue({
        presentOptionalAppVersionUpdate,
      } as unknown as AppVersionService),
      uploadLoggerServiceProvider.overrideWithValue({ uploadLogger } as unknown as UploadLoggerService),
    ],
  });
  notifier = container.read(appVersionNotifierProvider);
  // The settings route lies underneath so that the back button has a page to return to.
  navigator = new NavigatorState(undefined, [namedPageRoute('app_setting_page', () => <div>设置</div>)]);
  render(
    <ProviderScope container={container}>
      <Navigator navigator={navigator} />
    </ProviderScope>,
  );
  // A plain object serves as the view context; act makes sure the pushed page is rendered before a
  // test queries it.
  act(() => void CAppSettingAboutUsPage.open({ navigator, mounted: true }));
});

afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

describe('CAppSettingAboutUsPage', () => {
  it('is pushed as "app_setting_about_us_page" and names the build, the update source and the service', () => {
    expect(routeNames()).toEqual(['app_setting_page', 'app_setting_about_us_page']);
    const page = screen.getByTestId('c-app-setting-about-us-page');
    expect(screen.getByTestId('about-us-version').textContent).toBe('澜骁云电脑V1.10.0.26');
    expect(page.textContent).toContain('更新来源：官网');
    expect(page.textContent).toContain('官网地址：');
    expect(page.textContent).toContain('APP备案号：');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(routeNames()).toEqual(['app_setting_page']);
  });

  it('offers "更新" for an optional update only, and it shows the update again', () => {
    expect(screen.queryByRole('button', { name: '更新' })).toBeNull();
    // A forced update must not offer the button, even though hasUpdate is true.
    act(() => notifier.setAppVersionState(S.ready, { hasUpdate: true, isForceUpdate: true }));
    expect(screen.queryByRole('button', { name: '更新' })).toBeNull();
    // Once the update is kept as a dismissed optional one, the button appears.
    act(() => notifier.keepDismissedOptionalAppVersionUpdate());
    fireEvent.click(screen.getByRole('button', { name: '更新' }));
    expect(presentOptionalAppVersionUpdate).toHaveBeenCalledOnce();
  });

  // Five taps open the dialog in the other tests. Here four taps are followed by 3000 ms, which
  // discards them, so the next four don't reach five and the ninth tap in total is the fifth of
  // the new run.
  it('opens the upload dialog on the ninth tap after four taps and a 3 s pause', async () => {
    await tapVersion(4);
    vi.advanceTimersByTime(3000);
    await tapVersion(4);
    expect(dialog()).toBeNull();
    await tapVersion(1);
    expect(dialog()).not.toBeNull();
  });

  it('uploads: a success toasts and closes the dialog', async () => {
    await tapVersion(5);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '上传日志' })));
    expect(toasts).toEqual([['info', '日志上传中...']]);
    expect(screen.getByTestId('upload-logger-progress')).toBeTruthy();
    // While uploading, neither a second tap nor the close icon does anything.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '上传日志' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(uploads).toHaveLength(1);
    expect(dialog()).not.toBeNull();
    // Completing inside an awaited act lets the page handle the result and render again before the
    // checks.
    await act(async () => uploads[0]!.complete(true));
    expect(toasts.at(-1)).toEqual(['success', '上传成功']);
    expect(dialog()).toBeNull();
  });

  it('uploads: a failure toasts and lets the user try again or close', async () => {
    await tapVersion(5);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '上传日志' })));
    await act(async () => uploads[0]!.complete(false));
    // Comparing the whole array also proves that no success toast came in between.
    expect(toasts).toEqual([
      ['info', '日志上传中...'],
      ['warning', '上传失败'],
    ]);
    expect(screen.queryByTestId('upload-logger-progress')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '上传日志' })));
    // A second entry shows that the retry started a new upload instead of reusing the failed one.
    expect(uploads).toHaveLength(2);
    await act(async () => uploads[1]!.complete(false));
    // The close button works again because no upload is running; during one, the test above
    // expects it to do nothing.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(dialog()).toBeNull();
  });
});

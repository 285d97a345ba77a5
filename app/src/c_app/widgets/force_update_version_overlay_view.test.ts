/*
 * Pins down the overlay's decision table by calling the pure view function with hand-built states,
 * with no rendering, service or provider. Two builders supply a known release, one for the
 * download mode and one for the store mode, and each case overrides just the fields it is about.
 * The cases follow the function's own order: the busy flag first, then the restriction, then the
 * update card with its action part. Exact Chinese texts are compared, so a change of wording has
 * to be made here too.
 */
import { describe, expect, it } from 'vitest';

import { AppUpdateModeEnum } from '../../cores/enums/app_update_mode_enum';
import { AppVersionStatusEnum as S } from '../../cores/enums/app_version_status_enum';
import { AppVersionState, type AppVersionStateFields } from '../../cores/models/app_version_state';
import { forceUpdateVersionOverlayViewOf, storeUpdateGuide } from './force_update_version_overlay_view';

/**
 * The overrides are spread last, so a case can replace any default, even with null. The default
 * version and code give the formatted text "v1.11.0+27" expected below.
 */
const release = (fields: Partial<AppVersionStateFields>) =>
  new AppVersionState({
    hasUpdate: true,
    newVersion: '1.11.0',
    newVersionCode: 27,
    changelog: '修复已知问题',
    ...fields,
  });

/**
 * Goes through the same builder and adds the store mode and a known store package, both of which a
 * case may still override.
 */
const store = (fields: Partial<AppVersionStateFields>) =>
  release({ updateMode: AppUpdateModeEnum.store, storePackageName: 'com.huawei.appmarket', ...fields });

describe('what the update overlay shows', () => {
  // Both reasons to show a card are present at once, a forced installer that is ready and a
  // restriction, so the hidden result can come from the busy flag alone.
  it('shows nothing while busy, even for a forced update or a restriction', () => {
    expect(
      forceUpdateVersionOverlayViewOf(
        release({ status: S.ready, isForceUpdate: true }),
        'client_support_ended',
        true,
      ),
    ).toEqual({
      kind: 'hidden',
    });
  });

  // A known update is not enough by itself: checking and upToDate stay hidden with hasUpdate true.
  // A failed check is hidden only because no update is known; the case with one is tested further
  // down.
  it.each([
    { status: S.idle, hasUpdate: false },
    { status: S.checking, hasUpdate: true },
    { status: S.upToDate, hasUpdate: true },
    { status: S.checkFailed, hasUpdate: false },
  ])('shows nothing for $status (hasUpdate $hasUpdate) without a restriction', ({ status, hasUpdate }) => {
    expect(forceUpdateVersionOverlayViewOf(release({ status, hasUpdate }), null, false).kind).toBe('hidden');
  });

  // The upgrade code gives way to the update card only when an update is known and no check is
  // running or has failed. The other code keeps the restriction card here, and the middle cases
  // show that even a known forced update does not replace it during or after a re-check.
  it.each([
    {
      what: 'a support-ended code',
      code: 'client_support_ended',
      state: release({ status: S.checkFailed, hasUpdate: false }),
      kind: 'restriction',
    },
    {
      what: 'the upgrade code with a known forced update',
      code: 'client_upgrade_required',
      state: release({ status: S.downloading, isForceUpdate: true }),
      kind: 'update',
    },
    {
      what: 'the upgrade code while its re-check runs',
      code: 'client_upgrade_required',
      state: release({ status: S.checking, isForceUpdate: true }),
      kind: 'restriction',
    },
    {
      what: 'the upgrade code after its re-check failed',
      code: 'client_upgrade_required',
      state: release({ status: S.checkFailed, isForceUpdate: true }),
      kind: 'restriction',
    },
    {
      what: 'the upgrade code without a known update',
      code: 'client_upgrade_required',
      state: new AppVersionState({ status: S.upToDate }),
      kind: 'restriction',
    },
  ])('$what shows the $kind card', ({ code, state, kind }) => {
    expect(forceUpdateVersionOverlayViewOf(state, code, false).kind).toBe(kind);
  });

  // Uses toEqual, so the restriction view must carry these three fields and nothing else; an
  // update title or action slipping in would fail the test.
  it('explains the restriction, with a progress bar instead of "重试" while checking', () => {
    expect(
      forceUpdateVersionOverlayViewOf(
        new AppVersionState({ status: S.checking }),
        'client_service_maintenance',
        false,
      ),
    ).toEqual({
      kind: 'restriction',
      message: '服务暂时不能使用，请稍后重新检查。',
      isChecking: true,
    });
  });

  // Each row gives a status with the action part it must produce and whether the update can be put
  // off. Progress 37 becomes the text "37%" and the bar 0.37, and a missing progress reads as 0.
  // The two installFailed rows differ by the installer path: with one the retry installs again,
  // without one it downloads again.
  it.each([
    {
      status: S.updateAvailable,
      action: { kind: 'buttons', text: null, buttons: [{ label: '下载更新', action: 'download' }] },
      later: true,
    },
    {
      status: S.downloading,
      progress: 37,
      action: { kind: 'progress', text: '更新下载中 37%', bar: 0.37 },
      later: false,
    },
    { status: S.downloading, action: { kind: 'progress', text: '更新下载中 0%', bar: 0 }, later: false },
    { status: S.verifying, action: { kind: 'progress', text: '更新包校验中...', bar: null }, later: false },
    { status: S.downloaded, action: { kind: 'progress', text: '更新包校验中...', bar: null }, later: false },
    {
      status: S.extracting,
      action: { kind: 'progress', text: '正在解压更新包...', bar: null },
      later: false,
    },
    {
      status: S.ready,
      action: { kind: 'buttons', text: null, buttons: [{ label: '立即安装', action: 'install' }] },
      later: true,
    },
    {
      status: S.installing,
      action: {
        kind: 'progress',
        text: '请在系统界面授权并确认安装，完成后重新打开应用',
        bar: 'indeterminate',
      },
      later: true,
    },
    {
      status: S.verifyFailed,
      action: { kind: 'failure', text: '更新失败，请检查网络后重试', retry: 'download' },
      later: true,
    },
    {
      status: S.installFailed,
      path: '/external/q.apk',
      message: '安装未完成，请点击重新安装',
      action: { kind: 'failure', text: '安装未完成，请点击重新安装', retry: 'install' },
      later: true,
    },
    {
      status: S.installFailed,
      action: { kind: 'failure', text: '更新失败，请检查网络后重试', retry: 'download' },
      later: true,
    },
  ])('an optional download-mode update in $status', ({ status, progress, path, message, action, later }) => {
    // Columns a row leaves out arrive as undefined and are turned into null, the empty value these
    // state fields are tested with.
    const view = forceUpdateVersionOverlayViewOf(
      release({
        status,
        downloadProgress: progress ?? null,
        installerPath: path ?? null,
        statusMessage: message ?? null,
      }),
      null,
      false,
    );
    // toMatchObject leaves the unnamed fields free, here the changelog and the two flags, which
    // have tests of their own.
    expect(view).toMatchObject({
      kind: 'update',
      title: '发现新版本',
      versionLine: '新版本 v1.11.0+27',
      action,
      canPutOff: later,
    });
  });

  // The upgrade restriction is passed on purpose: with the update known and ready, it must not
  // push the countdown aside.
  it('a forced verified update counts down instead of offering a button, and is never put off', () => {
    const view = forceUpdateVersionOverlayViewOf(
      release({ status: S.ready, isForceUpdate: true }),
      'client_upgrade_required',
      false,
    );
    expect(view).toMatchObject({
      kind: 'update',
      title: '此版本需要更新',
      action: { kind: 'countdown', version: 'v1.11.0+27' },
      canPutOff: false,
      isForcedInstallCountdown: true,
    });
  });

  // The card stays up with no action of its own; isCheckFailed is what makes the widget add the
  // failure text and a retry that checks again.
  it('keeps a known update through a failed check and adds its prompt', () => {
    expect(forceUpdateVersionOverlayViewOf(release({ status: S.checkFailed }), null, false)).toMatchObject({
      kind: 'update',
      isCheckFailed: true,
      action: { kind: 'none' },
    });
  });

  // The changelog is trimmed before the test for emptiness, so spaces and line breaks count as
  // none. Both fields must be null, not empty strings, because the widget drops a line only on
  // null.
  it('leaves out a changelog of blank lines and a missing version', () => {
    const view = forceUpdateVersionOverlayViewOf(
      release({ status: S.updateAvailable, changelog: ' \n\n ', newVersion: null }),
      null,
      false,
    );
    expect(view).toMatchObject({ changelog: null, versionLine: null });
  });

  // The two missing-store rows differ only in the scheme of the page: https adds the web button
  // before the retry, http leaves the retry alone. In every failure row the retry is an install,
  // which in store mode means going to the store again, never a download.
  it.each([
    {
      what: 'the store app missing, with an https page',
      fields: {
        status: S.installFailed,
        isStoreClientMissing: true,
        storeWebUrl: 'https://appgallery.example.com/q',
      },
      action: {
        kind: 'buttons',
        text: '未检测到华为应用市场，请先安装华为应用市场后点击重试',
        buttons: [
          { label: '打开网页', action: 'openWebPage' },
          { label: '重试', action: 'install' },
        ],
      },
    },
    {
      what: 'the store app missing, with an http page',
      fields: {
        status: S.installFailed,
        isStoreClientMissing: true,
        storeWebUrl: 'http://appgallery.example.com/q',
      },
      action: { kind: 'buttons', buttons: [{ label: '重试', action: 'install' }] },
    },
    {
      what: 'a store that did not open',
      fields: { status: S.installFailed, isStoreClientMissing: false },
      action: { kind: 'failure', text: '跳转华为应用市场失败，请稍后重试', retry: 'install' },
    },
    {
      what: 'the hand-off running',
      fields: { status: S.installing },
      action: { kind: 'progress', text: '正在跳转华为应用市场…', bar: 'indeterminate' },
    },
    { what: 'a failed check', fields: { status: S.checkFailed }, action: { kind: 'none' } },
  ])('store mode: $what', ({ fields, action }) => {
    expect(forceUpdateVersionOverlayViewOf(store(fields), null, false)).toMatchObject({
      kind: 'update',
      action,
    });
  });

  // The pair covers both branches of each choice in the guide: forced or optional, known store or
  // unknown, version present or missing. The running version "v1.10.0+26" comes from the app's
  // configuration, so these texts change with it.
  it.each([
    {
      what: 'forced, from a known store',
      fields: { isForceUpdate: true },
      text: '当前版本 v1.10.0+26 已停止使用，需要更新后才能继续使用。请打开「华为应用市场」，搜索「澜骁云电脑」，下载并安装最新版本 v1.11.0+27，也可以点击下方按钮直接前往。',
    },
    {
      what: 'optional, from an unknown store, without a version',
      fields: { storePackageName: 'com.example.market', newVersion: null },
      text: '当前版本 v1.10.0+26，新版本已上线。请打开安装本应用的应用市场，搜索「澜骁云电脑」下载并安装，也可以点击下方按钮直接前往。',
    },
  ])('the store guide, $what', ({ fields, text }) => {
    expect(storeUpdateGuide(store(fields))).toBe(text);
  });

  // Without a package name the button still needs a store word, so the generic name stands in the
  // place of a display name.
  it('an unknown store is "应用市场" on the button', () => {
    const view = forceUpdateVersionOverlayViewOf(
      store({ status: S.updateAvailable, storePackageName: null }),
      null,
      false,
    );
    expect(view).toMatchObject({ action: { buttons: [{ label: '去应用市场更新', action: 'install' }] } });
  });
});

/*
 * Checks what happens to an update answer in three steps: strict parsing of the data map,
 * formatting of the announced version, and the notifier's changes to the held state. The notifier
 * cases each build their own instance and fill it through one shared helper, so a single later
 * call shows what it keeps and what it drops.
 */
import { describe, expect, it } from 'vitest';

import { AppUpdateModeEnum } from '../enums/app_update_mode_enum';
import { AppVersionStatusEnum as S } from '../enums/app_version_status_enum';
import { AppVersionState } from '../models/app_version_state';
import { CheckUpdateResultFormatError, CheckUpdateResultModel } from '../models/check_update_result_model';
import { AppVersionNotifier } from './app_version_notifier';

describe('CheckUpdateResultModel.fromJson', () => {
  it('reads an absent data map as no update, with every default', () => {
    const result = CheckUpdateResultModel.fromJson(undefined);
    expect(result).toMatchObject({
      clientSupportErrorCode: '',
      clientContractVersion: 0,
      hasUpdate: false,
      isForceUpdate: false,
      updateMode: AppUpdateModeEnum.download,
      versionCode: 0,
      fileSize: null,
      fileHash: null,
      changelog: null,
    });
  });

  // The match is exact and case-sensitive. 'STORE' and 'market' fall back to download instead of
  // failing the parse.
  it.each([
    { wire: 'store', mode: AppUpdateModeEnum.store },
    { wire: 'download', mode: AppUpdateModeEnum.download },
    { wire: 'STORE', mode: AppUpdateModeEnum.download },
    { wire: 'market', mode: AppUpdateModeEnum.download },
  ])('reads update_mode $wire as $mode', ({ wire, mode }) => {
    expect(CheckUpdateResultModel.fromJson({ update_mode: wire }).updateMode).toBe(mode);
  });

  // Wrong types are refused, not converted. The long contract version is 2^53 + 1, which a
  // JavaScript number would round to 9007199254740992, and an empty list is not taken for an
  // absent map.
  it.each([
    { data: { version_code: '27' } },
    { data: { file_size: 1.5 } },
    { data: { has_update: 'true' } },
    { data: { file_hash: 12 } },
    { data: { client_contract_version: '9007199254740993' } },
    { data: [] },
  ])('fails on a value of the wrong type: $data', ({ data }) => {
    expect(() => CheckUpdateResultModel.fromJson(data)).toThrow(CheckUpdateResultFormatError);
  });
});

describe('AppVersionState.formattedNewVersion', () => {
  // A code of 0 or null leaves off the "+" part, while a missing or empty version gives no text at
  // all, even with code 27.
  it.each([
    { newVersion: '1.11.0', newVersionCode: 27, text: 'v1.11.0+27' },
    { newVersion: '1.11.0', newVersionCode: 0, text: 'v1.11.0' },
    { newVersion: '1.11.0', newVersionCode: null, text: 'v1.11.0' },
    { newVersion: '', newVersionCode: 27, text: null },
    { newVersion: null, newVersionCode: 27, text: null },
  ])('$newVersion with code $newVersionCode is $text', ({ newVersion, newVersionCode, text }) => {
    expect(new AppVersionState({ newVersion, newVersionCode }).formattedNewVersion).toBe(text);
  });
});

describe('AppVersionNotifier', () => {
  // Fills the installer path, progress and message as well, so that a later call has something to
  // drop.
  const announced = (notifier: AppVersionNotifier) =>
    notifier.setAppVersionState(S.ready, {
      hasUpdate: true,
      newVersion: '1.11.0',
      newVersionCode: 27,
      downloadUrl: 'https://cdn.example.com/quorvex.apk',
      fileSize: 10,
      fileHash: 'abc',
      installerPath: '/external/quorvex.apk',
      downloadProgress: 100,
      statusMessage: '失败',
    });

  it('replaces only the given fields; only the message can be cleared', () => {
    const notifier = new AppVersionNotifier();
    announced(notifier);
    // The null hash counts as not given, so 'abc' survives, while the progress really moves from
    // 100 to 37.
    notifier.setAppVersionState(S.downloading, { downloadProgress: 37, fileHash: null });
    expect(notifier.state).toMatchObject({
      status: S.downloading,
      downloadProgress: 37,
      fileHash: 'abc',
      statusMessage: '失败',
    });
    // A null statusMessage would be filtered out like the hash above, so clearing needs this flag.
    notifier.setAppVersionState(S.installFailed, { isStatusMessageCleared: true });
    expect(notifier.state.statusMessage).toBeNull();
  });

  it('keeps a put-off optional update with its hash, without installer, progress or message', () => {
    const notifier = new AppVersionNotifier();
    announced(notifier);
    // Without keepInstallerPath the held path becomes null. Progress and message go because the
    // new state is built afresh and not copied.
    notifier.keepDismissedOptionalAppVersionUpdate();
    expect(notifier.state).toMatchObject({
      status: S.upToDate,
      hasUpdate: true,
      isOptionalUpdatePromptDismissed: true,
      newVersionCode: 27,
      fileSize: 10,
      fileHash: 'abc',
      installerPath: null,
      downloadProgress: null,
      statusMessage: null,
    });
  });

  it('clears to the default state with status upToDate', () => {
    const notifier = new AppVersionNotifier();
    announced(notifier);
    notifier.clearUpdate();
    // The whole state is compared, so a leftover such as code 27 would fail here.
    expect(notifier.state).toEqual(new AppVersionState({ status: S.upToDate }));
  });
});

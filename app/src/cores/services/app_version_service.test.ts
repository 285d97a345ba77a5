import { createHash } from 'node:crypto';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { DevService } from '../../../../dev-service/src/server';
import { PlatformException } from '../../platform/channels/platform_exception';
import type { NodePlatformStorage } from '../../platform/storage/node_platform_storage';
import { reportAppLifecycleState } from '../../platform/toolkit/app_lifecycle';
import {
  type AppVersionTestRig,
  createAppVersionTestRig,
  untilAppVersionState,
} from '../../test_support/app_version_test_harness';
import {
  type AppLogEntry,
  devControl,
  logMessagesOf,
  prepareAppAgainstDevService,
  startDevServiceForTests,
} from '../../test_support/c_app_dev_service_test_harness';
import { AppUpdateModeEnum } from '../enums/app_update_mode_enum';
import { AppVersionStatusEnum as S } from '../enums/app_version_status_enum';
import { ClientFromEnum } from '../enums/client_from_enum';
import { clientContractNotifierProvider } from '../notifiers/client_contract_notifier';
import { clientContractServiceProvider } from './client_contract_service';
import {
  AppVersionMessages,
  AppVersionService,
  INSTALL_PERMISSION_REQUIRED,
  INSTALL_PERMISSION_UNAVAILABLE,
} from './app_version_service';

/**
 * The name the installer is expected to have on disk; tests that need to find, damage or delete
 * the file build its path from this.
 */
const INSTALLER = 'quorvex-c_app-1.11.0.apk';

interface DownloadRecord {
  range: string | null;
  retry: string | null;
  status: number;
  bytesSent: number;
  cut: boolean;
}

describe('AppVersionService against the stand-in service', () => {
  let dev: DevService;
  let storage: NodePlatformStorage;
  let logs: AppLogEntry[];
  let rig: AppVersionTestRig;

  // Sets what the next checks are answered with. It stays in force until it is set again, so a
  // test can change the release between two checks.
  const scenario = (body: Record<string, unknown>) => devControl(dev, 'POST', '/app-version/scenario', body);
  const installer = (body: Record<string, unknown>) =>
    devControl(dev, 'POST', '/app-version/installer', body);
  const served = async () =>
    (await devControl(dev, 'GET', '/app-version')) as {
      checks: unknown[];
      downloads: DownloadRecord[];
      installer: { sha256: string; size: number };
    };
  const installerPath = () => `${storage.directories.externalStorage}/${INSTALLER}`;
  const messages = () => logMessagesOf(logs);
  const state = () => rig.notifier.state;

  beforeAll(async () => {
    dev = await startDevServiceForTests();
  });
  afterAll(() => dev.close());
  // Preparation comes before the rig is created, so the service starts out with this test's
  // storage and log list.
  beforeEach(async () => {
    ({ storage, logs } = await prepareAppAgainstDevService(dev));
    // 200,000 bytes makes the percentages easy to follow: a file cut at 70,000 bytes stands at 35
    // percent, and a single chunk of 65,536 bytes at about 33.
    await installer({ size: 200_000 });
    rig = createAppVersionTestRig();
  });
  // The container goes first, so the service is stopped before the folder it writes to is removed.
  afterEach(() => {
    rig.container.dispose();
    storage.destroy();
  });

  describe('the check', () => {
    it('makes one request for three triggers in the same instant, and all complete together', async () => {
      await scenario({ scenario: 'optional' });
      const done: number[] = [];
      // All three are called before anything is awaited, so the second and third find the first
      // still under way.
      const calls = [
        rig.service.checkAppVersion(),
        rig.service.checkAppVersion(),
        rig.service.checkAppVersion(),
      ];
      calls.forEach((call, index) => void call.then(() => done.push(index)));
      await Promise.all(calls);
      // The callbacks may run in any order, so the indexes are sorted; what matters is that none
      // of the joined callers is left waiting.
      expect(done.sort()).toEqual([0, 1, 2]);
      expect((await served()).checks).toHaveLength(1);
      expect(state()).toMatchObject({ status: S.updateAvailable, newVersionCode: 27, isForceUpdate: false });
      // Two messages for three calls: the first call makes the request and only the other two join
      // it.
      expect(messages().filter((m) => m.startsWith('checkAppVersion joined in-flight request'))).toHaveLength(
        2,
      );
    });

    it('sends the client, version and group, and fills the state from a forced answer with the restriction', async () => {
      await scenario({ scenario: 'forced' });
      // Takes away the pause between chunks, because awaiting the check of a forced update also
      // waits for its download.
      await installer({ chunk_delay_ms: 0 });
      await rig.service.checkAppVersion();
      expect((await served()).checks[0]).toEqual({
        client_platform: 'android',
        client_from: 'c_app',
        client_brand: 'quorvex',
        version: '1.10.0',
        version_code: '26',
        update_compatibility_group: 'android-default-download',
        update_channel: 'official',
      });
      expect(rig.restriction()).toBe('client_upgrade_required');
      // A forced update downloads by itself.
      expect(state()).toMatchObject({
        status: S.ready,
        isForceUpdate: true,
        downloadProgress: 100,
        installerPath: installerPath(),
        changelog: expect.stringContaining('优化排队体验'),
      });
    });

    it('a later answer without an update clears the restriction and resets the state', async () => {
      await scenario({ scenario: 'forced' });
      await rig.service.checkAppVersion();
      await scenario({ scenario: 'none' });
      await rig.service.checkAppVersion();
      expect(rig.restriction()).toBeNull();
      // The forced answer had left a verified file behind. Its path and hash must go from the
      // state, or a later install could offer a release that is no longer announced.
      expect(state()).toMatchObject({
        status: S.upToDate,
        hasUpdate: false,
        installerPath: null,
        fileHash: null,
      });
    });

    it.each([
      { name: 'contract_v3_update', text: '更新服务尚未支持此商店包，请从原商店检查更新' },
      { name: 'contract_v3_none', text: '更新服务契约不匹配，请稍后重试或联系支持' },
      { name: 'wrong_type', text: 'version_code must be an integer' },
    ])('fails the check on $name, leaving the restriction as it was', async ({ name, text }) => {
      // A restriction is put in place beforehand so that "left as it was" can be told apart from
      // both "cleared" and "set by the failure".
      rig.container.read(clientContractNotifierProvider).setRestriction('client_service_maintenance');
      await scenario({ scenario: name });
      await rig.service.checkAppVersion();
      expect(state()).toMatchObject({ status: S.checkFailed, isAppVersionLoading: false });
      expect(rig.restriction()).toBe('client_service_maintenance');
      const failure = logs.find((entry) => entry.message === 'checkAppVersion failed');
      // If the log entry is absent this becomes the text 'undefined', which contains none of the
      // expected messages, so a missing entry fails the test too.
      expect(String((failure?.details as { error?: unknown })?.error)).toContain(text);
    });

    it('a support error code sets the restriction and fails, even with an update announced', async () => {
      // The answer contradicts itself on purpose: the error code has to win over the announced
      // update, so nothing is offered or downloaded.
      await scenario({
        scenario: 'support_error',
        error_code: 'client_service_maintenance',
        overrides: { has_update: true },
      });
      await rig.service.checkAppVersion();
      expect(rig.restriction()).toBe('client_service_maintenance');
      expect(state().status).toBe(S.checkFailed);
      // The check came from the check itself: it starts no second one.
      expect((await served()).checks).toHaveLength(1);
    });

    it('keeps a known update through a failed check', async () => {
      await scenario({ scenario: 'optional' });
      await rig.service.checkAppVersion();
      // The fault is set after the first check, which has to succeed for there to be a known
      // update to keep.
      await devControl(dev, 'POST', '/fail-next', { path: '/streaming-version/check-update', status: 500 });
      await rig.service.checkAppVersion();
      expect(state()).toMatchObject({ status: S.checkFailed, hasUpdate: true, newVersionCode: 27 });
    });

    it('checks on a return to the foreground at most once a minute, and the start-up check does not count', async () => {
      // Date.now is fixed by hand because the limit is measured in wall time. The start-up check
      // and the first foreground check fall on the same instant and both go out, giving two.
      const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
      await rig.service.checkAppVersion();
      await rig.service.checkAppVersionOnForeground();
      // 59 s after the last foreground check is too soon, so the count stays at two.
      now.mockReturnValue(1_000_000 + 59_000);
      await rig.service.checkAppVersionOnForeground();
      expect((await served()).checks).toHaveLength(2);
      now.mockReturnValue(1_000_000 + 60_000);
      await rig.service.checkAppVersionOnForeground();
      // Counted from the check at 60 s, not from the first one: 119,999 minus 60,000 is 59,999 ms,
      // one short of a minute, so the total stays at three.
      now.mockReturnValue(1_000_000 + 119_999);
      await rig.service.checkAppVersionOnForeground();
      expect((await served()).checks).toHaveLength(3);
    });

    it('the gate runs the check when a contract code arrives from elsewhere', async () => {
      await scenario({ scenario: 'forced' });
      const gate = rig.container.read(clientContractServiceProvider);
      // The call returns before the check is over, so the test waits for the state. The forced
      // answer sets the same restriction again, and the count of one shows that this does not set
      // off another check.
      gate.receive('client_upgrade_required');
      await untilAppVersionState(rig.notifier, (s) => s.status === S.ready);
      expect((await served()).checks).toHaveLength(1);
    });
  });

  describe('an optional update put off', () => {
    // Each test in this group starts from an update that was announced once and then put off, so
    // one check is already on record.
    beforeEach(async () => {
      await scenario({ scenario: 'optional' });
      await rig.service.checkAppVersion();
      rig.service.dismissStoreUpdate();
    });

    it('stays recorded without a prompt for the rest of the launch, its hash kept', async () => {
      await rig.service.checkAppVersion();
      expect(state()).toMatchObject({
        status: S.upToDate,
        hasUpdate: true,
        isOptionalUpdatePromptDismissed: true,
        newVersionCode: 27,
        fileHash: (await served()).installer.sha256,
      });
    });

    it.each([
      { what: 'another build', overrides: { version_code: 28 }, forced: false },
      { what: 'the same build made mandatory', overrides: { is_force_update: true }, forced: true },
    ])('prompts again for $what', async ({ overrides, forced }) => {
      // The new scenario takes effect only with the check that follows; until then the state still
      // describes the build that was put off.
      await scenario({ scenario: 'optional', overrides });
      await rig.service.checkAppVersion();
      expect(state().isOptionalUpdatePromptDismissed).toBe(false);
      expect(state().isForceUpdate).toBe(forced);
      // Both values are allowed because the mandatory case downloads by itself and ends ready,
      // while the optional one stops at the offer.
      expect([S.updateAvailable, S.ready]).toContain(state().status);
    });

    it('shown again from the About page, it downloads and verifies before any new check', async () => {
      rig.service.presentOptionalAppVersionUpdate();
      expect(state()).toMatchObject({ status: S.updateAvailable, isOptionalUpdatePromptDismissed: false });
      await rig.service.startDownloadAppVersion();
      expect(state().status).toBe(S.ready);
      // The single check is the one from the setup: showing the update again relies on the size,
      // hash and address already known.
      expect((await served()).checks).toHaveLength(1);
    });

    it('a forced update cannot be put off', async () => {
      await scenario({ scenario: 'forced' });
      await rig.service.checkAppVersion();
      // The release is mandatory by now, so the same call that put off the optional one must
      // change nothing.
      rig.service.dismissStoreUpdate();
      expect(state()).toMatchObject({ status: S.ready, isForceUpdate: true });
    });
  });

  describe('the download', () => {
    beforeEach(async () => {
      await scenario({ scenario: 'optional' });
      await rig.service.checkAppVersion();
    });

    it('streams the installer into external storage with rising progress, verifies it and cleans stale installers', async () => {
      // Two decoys are placed beside the download: an installer of an older version, which has to
      // go, and an unrelated file, which has to stay. Cleaning that emptied the folder would fail
      // on the second.
      await storage.files.writeBytes(
        `${storage.directories.externalStorage}/quorvex-c_app-1.9.0.apk`,
        new Uint8Array(3),
      );
      await storage.files.writeBytes(`${storage.directories.externalStorage}/notes.txt`, new Uint8Array(3));
      const progress: number[] = [];
      // Subscribed before the download starts, otherwise the opening value of 0 would be missed.
      rig.notifier.subscribe((s) => {
        if (s.status === S.downloading && s.downloadProgress !== null) progress.push(s.downloadProgress);
      });
      await rig.service.startDownloadAppVersion();
      expect(state()).toMatchObject({ status: S.ready, installerPath: installerPath() });
      expect(progress[0]).toBe(0);
      expect(progress.at(-1)).toBe(100);
      // Comparing the list with its own sorted copy shows that progress never falls; equal
      // neighbours are allowed.
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
      const bytes = await storage.files.readBytes(installerPath());
      expect(createHash('sha256').update(bytes).digest('hex')).toBe((await served()).installer.sha256);
      expect(
        (await storage.files.list(storage.directories.externalStorage!)).map((e) => e.name).sort(),
      ).toEqual(['notes.txt', INSTALLER]);
    });

    it('after a cut connection, "重试" resumes with a range request the service answers with 206', async () => {
      // The connection is broken after 70,000 of the 200,000 bytes, and the bytes received so far
      // have to remain on disk as the base for the resume.
      await installer({ cut_after_bytes: 70_000 });
      await rig.service.startDownloadAppVersion();
      expect(state()).toMatchObject({ status: S.downloadFailed, statusMessage: null });
      expect(await storage.files.length(installerPath())).toBe(70_000);

      const progress: number[] = [];
      rig.notifier.subscribe((s) => {
        if (s.status === S.downloading && s.downloadProgress !== null) progress.push(s.downloadProgress);
      });
      await rig.service.startDownloadAppVersion();
      expect(state().status).toBe(S.ready);
      const downloads = (await served()).downloads;
      // The range starts at the length of the partial file, so the second answer carries only the
      // remaining 200,000 - 70,000 = 130,000 bytes.
      expect(downloads.at(-1)).toMatchObject({ range: 'bytes=70000-', status: 206, bytesSent: 130_000 });
      // Progress counts what was already on disk.
      expect(progress.filter((p) => p > 0)[0]).toBeGreaterThanOrEqual(35);
    });

    it('a server that answers a range with 200 restarts from byte 0 and progress from 0', async () => {
      // The cut leaves a partial file, without which the next attempt would send no range at all
      // and there would be nothing to ignore.
      await installer({ cut_after_bytes: 70_000 });
      await rig.service.startDownloadAppVersion();
      // Chunks sent well apart arrive apart even on a loaded machine, so the first percent is that of
      // one 64 KiB chunk (a resume that kept the old offset would start at 35 or more).
      await installer({ ignore_range: true, chunk_delay_ms: 150 });
      const progress: number[] = [];
      rig.notifier.subscribe((s) => {
        if (s.status === S.downloading && s.downloadProgress !== null) progress.push(s.downloadProgress);
      });
      await rig.service.startDownloadAppVersion();
      expect(state().status).toBe(S.ready);
      // All 200,000 bytes are sent again. Appending them to the 70,000 on disk would give 270,000
      // bytes, so the file has to be started over.
      expect((await served()).downloads.at(-1)).toMatchObject({ status: 200, bytesSent: 200_000 });
      expect(progress.filter((p) => p > 0)[0]).toBeLessThan(35);
      expect(messages()).toContain(
        '_downloadWithResume: server returned 200 for Range request, restart from scratch',
      );
    });

    it('creates the installer folder when it does not exist yet', async () => {
      // Removes the whole folder and not just its contents, so the download must create it before
      // it can open the file.
      await storage.files.delete(storage.directories.externalStorage!, { recursive: true });
      await rig.service.startDownloadAppVersion();
      expect(state()).toMatchObject({ status: S.ready, installerPath: installerPath() });
    });

    it('does not fetch a complete file again', async () => {
      await rig.service.startDownloadAppVersion();
      // Putting the update off and showing it again allows a second start of the download, which
      // then finds the complete file on disk.
      rig.service.dismissStoreUpdate();
      rig.service.presentOptionalAppVersionUpdate();
      await rig.service.startDownloadAppVersion();
      expect((await served()).downloads).toHaveLength(1);
      expect(state().status).toBe(S.ready);
    });

    it('a bad hash is fetched twice more with the retry marks, then fails with no bad file left', async () => {
      await scenario({ scenario: 'optional', file_hash: 'F'.repeat(64) });
      await rig.service.checkAppVersion();
      await rig.service.startDownloadAppVersion();
      expect(state()).toMatchObject({ status: S.verifyFailed, statusMessage: null });
      // No request carries a range: a bad file is deleted before the next attempt, since resuming
      // from it would keep the wrong bytes.
      expect((await served()).downloads.map((d) => [d.retry, d.range])).toEqual([
        [null, null],
        ['1', null],
        ['2', null],
      ]);
      await expect(storage.files.exists(installerPath())).resolves.toBe(false);
      // "重试" starts a new cycle of up to three downloads.
      await rig.service.startDownloadAppVersion();
      // Three from the first cycle and three from this one, so the retry count starts again with
      // each cycle instead of staying used up.
      expect((await served()).downloads).toHaveLength(6);
    });

    it('a file right only from the second retry is ready after the third download', async () => {
      // The first download and the one marked '1' come damaged, and the one marked '2' is right,
      // which is the last attempt a cycle allows.
      await installer({ corrupt_until_retry: 2 });
      await rig.service.startDownloadAppVersion();
      expect(state().status).toBe(S.ready);
      expect((await served()).downloads.map((d) => d.retry)).toEqual([null, '1', '2']);
    });

    it('a file longer than announced fails verification, is deleted and fetched again with retry=1', async () => {
      // One byte more than the announced 200,000. There is nothing to resume, so the file counts
      // as a failed first attempt and the first request already carries the mark '1'.
      await storage.files.writeBytes(installerPath(), new Uint8Array(200_001));
      await rig.service.startDownloadAppVersion();
      expect(state().status).toBe(S.ready);
      expect((await served()).downloads.map((d) => [d.retry, d.range])).toEqual([['1', null]]);
    });

    it('an answer without size or hash never starts a request', async () => {
      await scenario({ scenario: 'no_size_hash' });
      await rig.service.checkAppVersion();
      await rig.service.startDownloadAppVersion();
      // Without a size and hash nothing could be verified afterwards, so the failure is reported
      // before any byte is fetched.
      expect(state().status).toBe(S.verifyFailed);
      expect((await served()).downloads).toEqual([]);
    });

    it('writes an installer named with separators and ".." inside the installer folder only', async () => {
      // The encoded separators decode to '../../x.apk'. Only the last part may be used as the file
      // name, or the path would climb out of the installer folder.
      const url = `${dev.url}/downloads/..%2F..%2Fx.apk`;
      await scenario({ scenario: 'optional', overrides: { download_url: url } });
      await rig.service.checkAppVersion();
      await rig.service.startDownloadAppVersion();
      expect(state()).toMatchObject({
        status: S.ready,
        installerPath: `${storage.directories.externalStorage}/x.apk`,
      });
      expect(await storage.files.list(storage.root)).not.toContainEqual(
        expect.objectContaining({ name: 'x.apk' }),
      );
    });
  });

  describe('busy periods', () => {
    it('a download asked for while busy waits, and runs after a check once the period ends', async () => {
      await scenario({ scenario: 'optional' });
      await rig.service.checkAppVersion();
      // The busy flag is raised after the check, so it is the download alone that has to be held
      // back.
      rig.busy.value = true;
      // The call completes without downloading; the request is remembered and the state goes on
      // showing the offer.
      await rig.service.startDownloadAppVersion();
      expect(state().status).toBe(S.updateAvailable);
      expect((await served()).downloads).toEqual([]);
      rig.busy.value = false;
      await untilAppVersionState(rig.notifier, (s) => s.status === S.ready);
      // One check from the start of the test and one made when the busy period ended, before the
      // waiting download ran.
      expect((await served()).checks).toHaveLength(2);
    });

    it('a period that begins during a download cuts it short; its end resumes from the partial file', async () => {
      // Slows the chunks down so that there is time to raise the busy flag while the file is still
      // incomplete.
      await installer({ chunk_delay_ms: 15 });
      await scenario({ scenario: 'forced' });
      // Not awaited, because for a forced update this promise lasts until the download has ended
      // or been cut short.
      const check = rig.service.checkAppVersion();
      await untilAppVersionState(
        rig.notifier,
        (s) => s.status === S.downloading && (s.downloadProgress ?? 0) >= 30,
      );
      rig.busy.value = true;
      await check;
      expect(state()).toMatchObject({ status: S.updateAvailable, isForceUpdate: true });
      // Measured only after the check has settled, so the file no longer grows and its length can
      // be compared with the range requested later.
      const partial = await storage.files.length(installerPath());
      expect(partial).toBeGreaterThan(0);
      rig.busy.value = false;
      await untilAppVersionState(rig.notifier, (s) => s.status === S.ready);
      expect((await served()).downloads.at(-1)).toMatchObject({ range: `bytes=${partial}-`, status: 206 });
    });

    it('a check while a forced download runs makes no request; one re-check follows the verification', async () => {
      await installer({ chunk_delay_ms: 10 });
      await scenario({ scenario: 'forced' });
      const first = rig.service.checkAppVersion();
      await untilAppVersionState(rig.notifier, (s) => s.status === S.downloading);
      const second = rig.service.checkAppVersion();
      // The very same promise is handed back, so the second caller waits for the running work
      // instead of starting its own.
      expect(second).toBe(first);
      await first;
      expect((await served()).checks).toHaveLength(1);
      // The state is ready when the first run ends, so waiting for ready alone could pass before
      // the re-check begins; waiting for checking first proves that it happened.
      await untilAppVersionState(rig.notifier, (s) => s.status === S.checking);
      await untilAppVersionState(rig.notifier, (s) => s.status === S.ready);
      expect((await served()).checks).toHaveLength(2);
      // The re-check announces the same release, and its verified file is already on disk, so
      // there is still only one download.
      expect((await served()).downloads).toHaveLength(1);
    });

    it('installs nothing while busy', async () => {
      await scenario({ scenario: 'forced' });
      await rig.service.checkAppVersion();
      rig.busy.value = true;
      // The verified installer is kept and the state stays ready, so the install can be asked for
      // again after the busy period.
      await rig.service.startInstallAppVersion();
      expect(rig.platform.installs).toEqual([]);
      expect(state().status).toBe(S.ready);
    });
  });

  describe('the install', () => {
    // The forced scenario downloads within the check, so each test here begins with a verified
    // file and one recorded check.
    beforeEach(async () => {
      await scenario({ scenario: 'forced' });
      await rig.service.checkAppVersion();
    });

    it('re-checks the release, hands the file over, and ends in a retryable failure after 120 s', async () => {
      // Only the two timeout functions are replaced. The requests and file reads in the install
      // call need the rest of the runtime's scheduling to stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await rig.service.startInstallAppVersion();
      expect(rig.platform.installs).toEqual([installerPath()]);
      expect(state()).toMatchObject({ status: S.installing, statusMessage: null });
      expect((await served()).checks).toHaveLength(2);
      // Stops one millisecond short of the limit, and the next step of 1 ms reaches 120,000, which
      // fixes the limit exactly.
      await vi.advanceTimersByTimeAsync(119_999);
      expect(state().status).toBe(S.installing);
      await vi.advanceTimersByTimeAsync(1);
      expect(state()).toMatchObject({
        status: S.installFailed,
        statusMessage: AppVersionMessages.handoffAbandoned,
      });
      // Real timers come back before the retry, as its re-check goes over the network again.
      vi.useRealTimers();
      // "重试" installs the same file again.
      await rig.service.startInstallAppVersion();
      expect(rig.platform.installs).toHaveLength(2);
    });

    it('a return from the background while installing counts as not installed', async () => {
      await rig.service.startInstallAppVersion();
      // Going to the background is what a normal hand-off does, so it must not end the wait by
      // itself; only the return does.
      reportAppLifecycleState('paused');
      expect(state().status).toBe(S.installing);
      reportAppLifecycleState('resumed');
      expect(state()).toMatchObject({
        status: S.installFailed,
        statusMessage: AppVersionMessages.handoffAbandoned,
      });
    });

    it('another build announced by the re-check is shown instead of being installed', async () => {
      // Changed after the setup, so the file on disk was fetched for build 27 and the re-check at
      // install time is the first to hear of 28.
      await scenario({ scenario: 'forced', overrides: { version_code: 28 } });
      await rig.service.startInstallAppVersion();
      expect(rig.platform.installs).toEqual([]);
      // Its installer has the same name and bytes: the file on disk verifies without a new request.
      expect(state()).toMatchObject({ newVersionCode: 28, status: S.ready });
      // One check belongs to the setup, and the other two are made in the course of this install
      // call.
      expect((await served()).checks).toHaveLength(3);
    });

    it('a failed re-check or a vanished file are retryable failures with their messages', async () => {
      // The failure applies to the re-check only. It leaves the installer on disk, so the second
      // half of the test has a file to delete.
      await devControl(dev, 'POST', '/fail-next', { path: '/streaming-version/check-update', status: 502 });
      await rig.service.startInstallAppVersion();
      expect(state()).toMatchObject({
        status: S.installFailed,
        statusMessage: AppVersionMessages.releaseUnconfirmed,
      });
      // Deleted between the two attempts: this time the re-check succeeds and the missing file is
      // what stops the install, which calls for a download and not another install.
      await storage.files.delete(installerPath());
      await rig.service.startInstallAppVersion();
      expect(state()).toMatchObject({
        status: S.downloadFailed,
        statusMessage: AppVersionMessages.installerMissing,
      });
      expect(rig.platform.installs).toEqual([]);
    });

    it('checks the hash again at hand-off: a file changed on disk is deleted, not installed, and 重试 fetches it anew', async () => {
      const bytes = await storage.files.readBytes(installerPath());
      // Same length, one byte changed.
      bytes[bytes.length - 1] = (bytes[bytes.length - 1]! + 1) % 256;
      await storage.files.writeBytes(installerPath(), bytes);
      await rig.service.startInstallAppVersion();
      expect(rig.platform.installs).toEqual([]);
      expect(await storage.files.exists(installerPath())).toBe(false);
      expect(state()).toMatchObject({
        status: S.verifyFailed,
        statusMessage: AppVersionMessages.installerChanged,
      });
      expect(messages()).toContainEqual(
        expect.stringMatching(/^startInstallAppVersion: installer changed on disk - sha256 mismatch/),
      );
      // The overlay's 重试 on a failed verification starts a new download cycle.
      await rig.service.startDownloadAppVersion();
      expect(state().status).toBe(S.ready);
      await rig.service.startInstallAppVersion();
      // One entry in all: the damaged file was never handed over, and the one fetched anew was.
      expect(rig.platform.installs).toEqual([installerPath()]);
    });

    // The last row stands for any code that is not handled by name, which falls back to the
    // general message.
    it.each([
      { code: INSTALL_PERMISSION_REQUIRED, message: AppVersionMessages.permissionRequired },
      { code: INSTALL_PERMISSION_UNAVAILABLE, message: AppVersionMessages.permissionUnavailable },
      { code: 'ANYTHING', message: AppVersionMessages.installNotStarted },
    ])('a launch failing with $code tells the user what to do', async ({ code, message }) => {
      // Set after the file was verified, so the failure comes from the launch and not from an
      // earlier step.
      rig.platform.installFailure = new PlatformException(code);
      await rig.service.startInstallAppVersion();
      expect(state()).toMatchObject({ status: S.installFailed, statusMessage: message });
    });
  });

  // Unlike a forced update, this one needs an explicit download, so the setup makes both calls and
  // leaves a verified file.
  describe('an optional update at hand-off', () => {
    beforeEach(async () => {
      await scenario({ scenario: 'optional' });
      await rig.service.checkAppVersion();
      await rig.service.startDownloadAppVersion();
    });

    it('"稍后再说" during the hand-off closes it and ends the wait; the verified file stays for a later install', async () => {
      // Timeouts are faked before the install starts, because the 120 s wait has to be created on
      // the fake clock to be moved forward later.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await rig.service.startInstallAppVersion();
      expect(state().status).toBe(S.installing);
      rig.service.dismissStoreUpdate();
      expect(state()).toMatchObject({
        status: S.upToDate,
        hasUpdate: true,
        isOptionalUpdatePromptDismissed: true,
      });
      // The 120 s wait is over: nothing turns the put-off update into a failure later.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(state().status).toBe(S.upToDate);
      vi.useRealTimers();
      expect(await storage.files.exists(installerPath())).toBe(true);
      // Shown again (the About page's "更新"): ready to install, nothing fetched again.
      rig.service.presentOptionalAppVersionUpdate();
      expect(state()).toMatchObject({ status: S.ready, installerPath: installerPath() });
      await rig.service.startInstallAppVersion();
      // The same path twice, once for each hand-off, against a single download: putting the update
      // off costs the user no second fetch.
      expect(rig.platform.installs).toEqual([installerPath(), installerPath()]);
      expect((await served()).downloads).toHaveLength(1);
    });

    // A return from the installer, or a socket reconnect, checks again while the update is put off.
    it('a check after the put-off keeps the verified file of the same release, and only of it', async () => {
      // The hand-off comes first so that the put-off happens while installing, the state in which
      // the file's path could most easily be lost.
      await rig.service.startInstallAppVersion();
      rig.service.dismissStoreUpdate();
      await rig.service.checkAppVersion();
      expect(state()).toMatchObject({
        status: S.upToDate,
        isOptionalUpdatePromptDismissed: true,
        installerPath: installerPath(),
      });
      rig.service.presentOptionalAppVersionUpdate();
      expect(state()).toMatchObject({ status: S.ready, installerPath: installerPath() });

      rig.service.dismissStoreUpdate();
      // Same build, new hash. The file on disk no longer belongs to the announced release, so its
      // path has to be forgotten although the file itself was not touched.
      await scenario({ scenario: 'optional', file_hash: 'e'.repeat(64) });
      await rig.service.checkAppVersion();
      expect(state()).toMatchObject({ status: S.upToDate, installerPath: null, fileHash: 'e'.repeat(64) });
      rig.service.presentOptionalAppVersionUpdate();
      // Offered for download and not as ready, since the path was dropped with the old hash.
      expect(state().status).toBe(S.updateAvailable);
    });

    it('"更新" tapped while a check is in flight shows the update once the check is over', async () => {
      await rig.service.startInstallAppVersion();
      rig.service.dismissStoreUpdate();
      // Left pending so that the tap falls inside the check; the state turns to checking before
      // the call returns.
      const check = rig.service.checkAppVersion();
      expect(state().status).toBe(S.checking);
      // The check still has to write its result. The wish to see the update must outlast that, or
      // the answer would put it back among the dismissed ones.
      rig.service.presentOptionalAppVersionUpdate();
      await check;
      expect(state()).toMatchObject({
        status: S.ready,
        isOptionalUpdatePromptDismissed: false,
        installerPath: installerPath(),
      });
    });
  });

  describe('store mode', () => {
    // The two rows differ in whether a web page is known: the message mentions it as a way out
    // only when there is one.
    it.each([
      {
        name: 'store',
        message: '未检测到华为应用市场，请先安装华为应用市场后点击重试，或打开网页下载新版本',
      },
      { name: 'store_without_web', message: '未检测到华为应用市场，请先安装华为应用市场后点击重试' },
    ])('never downloads; without the store app ($name) it says so', async ({ name, message }) => {
      await scenario({ scenario: name });
      await rig.service.checkAppVersion();
      expect(state()).toMatchObject({ status: S.updateAvailable, updateMode: AppUpdateModeEnum.store });
      // A download request has no effect in this mode, since the store delivers the update; the
      // empty list below proves that no request was made.
      await rig.service.startDownloadAppVersion();
      expect((await served()).downloads).toEqual([]);
      await rig.service.startInstallAppVersion();
      // The store's address and package name are passed on together, and a single attempt is made
      // before the missing store is reported.
      expect(rig.platform.stores).toEqual([
        { url: 'appmarket://details?id=com.quorvex.computer', packageName: 'com.huawei.appmarket' },
      ]);
      expect(state()).toMatchObject({
        status: S.installFailed,
        isStoreClientMissing: true,
        statusMessage: message,
      });
    });

    it('a store that does not open falls back to its https web page', async () => {
      await scenario({ scenario: 'store' });
      await rig.service.checkAppVersion();
      // The store is present but refuses to open, which differs from the missing store above and
      // leads to the web page instead of an error.
      rig.platform.store = 'refuses';
      await rig.service.startInstallAppVersion();
      expect(rig.platform.webPages).toEqual(['https://appgallery.example.com/app/quorvex-computer']);
      // The web page counts as a hand-off like the store itself, so the state waits for the user's
      // return.
      expect(state().status).toBe(S.installing);
      // Now the page fails as well, and with no further way to go the service reports a failure
      // that can be retried.
      rig.platform.webPageOpens = false;
      await rig.service.openStoreWebPage();
      expect(state()).toMatchObject({
        status: S.installFailed,
        statusMessage: AppVersionMessages.webPageNotOpened,
      });
    });

    it('an abandoned store hand-off goes back to the update and checks again', async () => {
      await scenario({ scenario: 'store' });
      await rig.service.checkAppVersion();
      rig.platform.store = 'opens';
      await rig.service.startInstallAppVersion();
      reportAppLifecycleState('hidden');
      reportAppLifecycleState('resumed');
      // Waiting for checking first makes sure that the offer seen next comes from the new check
      // and not from the return itself.
      await untilAppVersionState(rig.notifier, (s) => s.status === S.checking);
      await untilAppVersionState(rig.notifier, (s) => s.status === S.updateAvailable);
      // One from the setup, one before the hand-off and one after the return.
      expect((await served()).checks).toHaveLength(3);
    });
  });

  it('stops at once when disposed mid-download, leaving the state as it was', async () => {
    await installer({ chunk_delay_ms: 20 });
    await scenario({ scenario: 'forced' });
    const check = rig.service.checkAppVersion();
    await untilAppVersionState(rig.notifier, (s) => s.status === S.downloading);
    // Disposed with the download under way. The pending check must still settle, or the next line
    // would hang; afterEach then disposes the same container once more.
    rig.container.dispose();
    await check;
    // Staying at downloading shows that nothing was written to the state after disposal, neither a
    // failure nor a reset.
    expect(state().status).toBe(S.downloading);
    await rig.service.checkAppVersion();
    // The check asked for after disposal returned without a request, so the only one on record is
    // from before.
    expect((await served()).checks).toHaveLength(1);
  });
});

describe('AppVersionService._resolveInstallFailedMessage on a TV', () => {
  it.each([
    { code: INSTALL_PERMISSION_REQUIRED, message: AppVersionMessages.tvPermissionRequired },
    { code: INSTALL_PERMISSION_UNAVAILABLE, message: AppVersionMessages.tvPermissionUnavailable },
  ])('$code', ({ code, message }) => {
    expect(
      AppVersionService._resolveInstallFailedMessage(new PlatformException(code), ClientFromEnum.tv),
    ).toBe(message);
  });
});

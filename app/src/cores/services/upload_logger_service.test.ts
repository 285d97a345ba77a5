/*
 * Runs the log upload end to end against a local dev service and reads back what that service
 * recorded. The first block drives UploadLoggerService through file selection, throttling, the
 * in-flight guard and its true or false answers. The second calls UploadLoggerAPI directly to pin
 * its limits and the errors that the service would otherwise turn into false. Each block starts
 * one dev service for all its tests, while storage is prepared before and destroyed after every
 * test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { DevService } from '../../../../dev-service/src/server';
import type { NodePlatformStorage } from '../../platform/storage/node_platform_storage';
import {
  type AppLogEntry,
  createDevUserSession,
  devControl,
  logMessagesOf,
  prepareAppAgainstDevService,
  startDevServiceForTests,
} from '../../test_support/c_app_dev_service_test_harness';
import { UPLOAD_LOG_MAX_FILE_BYTES, UploadLoggerAPI } from '../apis/upload_logger_api';
import { writeRuntimeCrashBreadcrumb } from '../loggers/crash_logger';
import { APIException } from '../models/api_exception';
import { DeviceState } from '../models/device_state';
import { StreamingUserIdentityModel } from '../models/streaming_user_identity_model';
import { CStreamingCUserTokenStore } from '../utils/c_streaming_c_user_token_store';
import { UploadLogFileModel } from '../models/upload_log_file_model';
import { formatLocalDayText } from '../utils/local_iso_time_util';
import { UploadLoggerService } from './upload_logger_service';

interface StoredUpload {
  files: { name: string; size: number; text: string; content_type: string }[];
  fields: Record<string, string>;
}

describe('UploadLoggerService against the stand-in service', () => {
  let dev: DevService;
  let storage: NodePlatformStorage;
  let logs: AppLogEntry[];
  let device: DeviceState;
  let identity: StreamingUserIdentityModel;
  let service: UploadLoggerService;
  let userNo: string;
  let userID: string;
  const today = formatLocalDayText();

  // Must match the folder the service resolves for today, since files written anywhere else are
  // not found by the upload. It is a function because storage is replaced before every test.
  const dayDir = () => `${storage.directories.applicationSupport}/quorvex/c-app/${today}/logs`;
  const writeLog = async (name: string, text: string) => {
    await storage.files.createDirectory(dayDir(), { recursive: true });
    await storage.files.writeBytes(`${dayDir()}/${name}`, new TextEncoder().encode(text));
  };
  // Returns everything the dev service has recorded. Exact counts such as toHaveLength(1) rely on
  // a test starting with no recorded uploads, although the dev service outlives single tests.
  const uploads = async () => (await devControl(dev, 'GET', '/log-upload'))['uploads'] as StoredUpload[];
  const messages = () => logMessagesOf(logs);

  beforeAll(async () => {
    dev = await startDevServiceForTests();
  });
  afterAll(() => dev.close());
  beforeEach(async () => {
    ({ storage, logs } = await prepareAppAgainstDevService(dev));
    // The spaces around the UUID here and the user number below exercise the trimming: ' uuid-42 '
    // has to arrive as 'uuid-42'.
    device = new DeviceState({ deviceUuid: ' uuid-42 ' });
    // The service takes user fields only with that user's token.
    const { user, token } = await createDevUserSession(dev);
    await CStreamingCUserTokenStore.writeAuthToken(token);
    userNo = String(user['streaming_user_no']);
    userID = String(user['id']);
    identity = new StreamingUserIdentityModel(` ${userNo} `, userID);
    // The readers close over the variables, not their present values, so a test can reassign
    // device or identity after this and the next upload sees the change. A new service per test
    // also starts with an empty throttle map.
    service = new UploadLoggerService({ readDevice: () => device, readIdentity: () => identity });
  });
  afterEach(() => storage.destroy());

  it("sends today's non-empty logs under the day's name, with the crash tails and the identity", async () => {
    await writeLog('main.log', '0123456789');
    // Three decoys follow, each dropped for its own reason: http.log has length 0, notes.txt lacks
    // the .log ending, and the 2020-01-01 file lies outside today's folder.
    await writeLog('http.log', '');
    await writeLog('notes.txt', 'not a log');
    await storage.files.createDirectory(
      `${storage.directories.applicationSupport}/quorvex/c-app/2020-01-01/logs`,
      {
        recursive: true,
      },
    );
    await storage.files.writeBytes(
      `${storage.directories.applicationSupport}/quorvex/c-app/2020-01-01/logs/main.log`,
      new Uint8Array(5),
    );
    // This breadcrumb is what makes runtime-crash.log appear: the service copies the crash
    // snapshots into today's folder before listing it, so they are sent like ordinary logs.
    writeRuntimeCrashBreadcrumb('streaming_dispose/before_sdk_dispose');

    await expect(service.uploadLogger()).resolves.toBe(true);
    const [upload] = await uploads();
    expect(upload!.files.map((f) => [f.name, f.content_type]).sort()).toEqual([
      [`${today}_main.log`, 'text/plain'],
      [`${today}_runtime-crash.log`, 'text/plain'],
    ]);
    expect(upload!.files.find((f) => f.name.endsWith('main.log'))!.text).toBe('0123456789');
    // toEqual compares the whole set of fields, so an unknown MAC must still be sent as an empty
    // string and an additional field would fail the test.
    expect(upload!.fields).toEqual({
      streaming_user_no: userNo,
      streaming_user_id: userID,
      mac: '',
      device_uuid: 'uuid-42',
      client_from: 'c_app',
      client_brand: 'quorvex',
    });
    // The total of 2 is main.log plus runtime-crash.log; the decoys are filtered out before the
    // post and don't count as failed.
    expect(messages()).toContain(`c_app_upload_logger success: trigger=manual, total=2, success=2, failed=0`);
  });

  it('sends the crash tails on a day without any other log line', async () => {
    writeRuntimeCrashBreadcrumb('streaming_terminate/after_wait_portrait');
    await expect(service.uploadLogger()).resolves.toBe(true);
    expect((await uploads())[0]!.files.map((f) => f.name)).toEqual([`${today}_runtime-crash.log`]);
  });

  it('refuses a second upload within 60 s without a request; after 60 s it goes out again', async () => {
    // Freezing Date.now makes the throttle arithmetic exact, because the service takes its start
    // time from it.
    const now = vi.spyOn(Date, 'now').mockReturnValue(5_000_000);
    await writeLog('main.log', 'a line');
    await expect(service.uploadLogger()).resolves.toBe(true);
    // The difference is 59,999, which is below 60,000, so the call is refused. At exactly 60,000
    // the strict comparison no longer holds and the upload goes out.
    now.mockReturnValue(5_000_000 + 59_999);
    await expect(service.uploadLogger()).resolves.toBe(false);
    expect(await uploads()).toHaveLength(1);
    expect(messages()).toContain('c_app_upload_logger skipped: throttle, trigger=manual');
    now.mockReturnValue(5_000_000 + 60_000);
    await expect(service.uploadLogger()).resolves.toBe(true);
    expect(await uploads()).toHaveLength(2);
  });

  it('a run that found no log files also counts for the throttle; a failed post does not', async () => {
    await expect(service.uploadLogger()).resolves.toBe(false);
    expect(messages()).toContain('c_app_upload_logger skipped: no log files, trigger=manual');
    await writeLog('main.log', 'a line');
    // A log file exists by now, yet the answer stays false: the empty run before it recorded its
    // start time, so this call stops at the throttle.
    await expect(service.uploadLogger()).resolves.toBe(false);
    expect(await uploads()).toHaveLength(0);

    // A second instance has its own throttle map, so the empty run above doesn't block it. Its
    // refused post ends in the catch branch without recording a time, which lets the retry go out
    // at once.
    const other = new UploadLoggerService({ readDevice: () => device, readIdentity: () => identity });
    await devControl(dev, 'POST', '/log-upload/mode', { mode: 'refuse' });
    await expect(other.uploadLogger()).resolves.toBe(false);
    await devControl(dev, 'POST', '/log-upload/mode', { mode: 'ok' });
    await expect(other.uploadLogger()).resolves.toBe(true);
  });

  it('a device with neither a user nor a MAC nor a UUID never posts', async () => {
    // All four identifiers must be blank to stop the upload, so both the device and the identity
    // are replaced. The log file is there to show that the refusal isn't caused by a lack of
    // files.
    device = DeviceState.initial;
    identity = StreamingUserIdentityModel.empty;
    await writeLog('main.log', 'a line');
    await expect(service.uploadLogger()).resolves.toBe(false);
    expect(await uploads()).toEqual([]);
  });

  it('one upload at a time: a second request meanwhile answers false at once', async () => {
    await writeLog('main.log', 'a line');
    // Left unawaited on purpose. The call runs synchronously up to its first await and has set
    // inFlight by then, while no throttle time is recorded yet, so the second call is stopped by
    // the in-flight check.
    const first = service.uploadLogger();
    await expect(service.uploadLogger()).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
    expect(messages()).toContain('c_app_upload_logger skipped: in flight, trigger=manual');
  });

  it('an answer that stored nothing is a failure', async () => {
    // A returned result counts as true only with a successCount of at least 1, so completing the
    // request is not enough.
    await devControl(dev, 'POST', '/log-upload/mode', { mode: 'zero_success' });
    await writeLog('main.log', 'a line');
    await expect(service.uploadLogger()).resolves.toBe(false);
  });
});

describe('UploadLoggerAPI.uploadQuorvexStreamingLog', () => {
  let dev: DevService;
  let storage: NodePlatformStorage;
  let dir: string;
  const api = () => UploadLoggerAPI.instance;
  // Overrides are spread last and win over the defaults. deviceUuid is the only identifier filled
  // in, so blanking that one field yields a request without identity.
  const request = (files: UploadLogFileModel[], overrides: Partial<Record<string, string>> = {}) =>
    api().uploadQuorvexStreamingLog({
      clientFrom: 'c_app',
      deviceUuid: 'uuid-1',
      files,
      mac: '',
      streamingUserID: '',
      streamingUserNo: '',
      ...overrides,
    });
  // Maps a fulfilled promise to null, so a call that unexpectedly succeeds fails the instance
  // check instead of passing unnoticed.
  const failureOf = async (pending: Promise<unknown>) => {
    const error = await pending.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(APIException);
    return error as APIException;
  };

  beforeAll(async () => {
    dev = await startDevServiceForTests();
  });
  afterAll(() => dev.close());
  beforeEach(async () => {
    ({ storage } = await prepareAppAgainstDevService(dev));
    dir = storage.directories.temporary;
  });
  afterEach(() => storage.destroy());

  it('sends a file of exactly 5 MiB and leaves out one a byte larger and one that vanished', async () => {
    // The size limit is inclusive: a file of exactly the maximum is sent, and one byte more leaves
    // it out.
    await storage.files.writeBytes(`${dir}/a.log`, new Uint8Array(UPLOAD_LOG_MAX_FILE_BYTES));
    await storage.files.writeBytes(`${dir}/b.log`, new Uint8Array(UPLOAD_LOG_MAX_FILE_BYTES + 1));
    // Unusable entries are dropped without failing the request. Of the four given, the oversized,
    // the missing and the blank-path one go, hence a total of 1.
    const result = await request([
      new UploadLogFileModel(`${dir}/a.log`, 'day_a.log'),
      new UploadLogFileModel(`${dir}/b.log`, 'day_b.log'),
      new UploadLogFileModel(`${dir}/gone.log`, 'day_gone.log'),
      new UploadLogFileModel('  ', 'blank.log'),
    ]);
    expect(result).toMatchObject({ total: 1, successCount: 1 });
    const uploads = (await devControl(dev, 'GET', '/log-upload'))['uploads'] as StoredUpload[];
    expect(uploads[0]!.files.map((f) => [f.name, f.size])).toEqual([
      ['day_a.log', UPLOAD_LOG_MAX_FILE_BYTES],
    ]);
  });

  it.each([
    {
      what: 'an unknown client',
      overrides: { clientFrom: 'web' },
      message: 'client_from only allows b_desktop, b_cafe_desktop, c_desktop, c_app, tv, got: "web"',
    },
    {
      what: 'no identity',
      overrides: { deviceUuid: ' ' },
      message: 'streaming_user_no、streaming_user_id、mac、device_uuid 不能同时为空',
    },
  ])('refuses $what before sending', async ({ overrides, message }) => {
    // A valid file is supplied so that the refusal comes from the overridden field and not from an
    // empty file list.
    await storage.files.writeBytes(`${dir}/a.log`, new Uint8Array(3));
    const error = await failureOf(request([new UploadLogFileModel(`${dir}/a.log`, 'a.log')], overrides));
    expect(error.message).toBe(message);
    expect((await devControl(dev, 'GET', '/log-upload'))['uploads']).toEqual([]);
  });

  it('refuses nothing to send and more than 50 files', async () => {
    expect((await failureOf(request([]))).message).toBe('无可上传的日志文件');
    const files = [];
    // Every file really exists and holds one byte, so none is dropped as unusable and the count of
    // 51 is what exceeds the limit of 50.
    for (let i = 0; i < 51; i++) {
      await storage.files.writeBytes(`${dir}/${i}.log`, new Uint8Array(1));
      files.push(new UploadLogFileModel(`${dir}/${i}.log`, `${i}.log`));
    }
    expect((await failureOf(request(files))).message).toBe('单次最多上传 50 个文件，当前 51 个');
  });

  it.each([
    { mode: 'refuse', message: '日志服务暂不可用' },
    { mode: 'refuse_without_msg', message: '日志上传失败' },
  ])('fails with the envelope code and the service message ($mode)', async ({ mode, message }) => {
    // The mode picks whether the refusal carries a message; without one the API falls back to its
    // own text. In both cases statusCode must hold the envelope's 40001.
    await devControl(dev, 'POST', '/log-upload/mode', { mode, code: 40001 });
    await storage.files.writeBytes(`${dir}/a.log`, new Uint8Array(3));
    const error = await failureOf(request([new UploadLogFileModel(`${dir}/a.log`, 'a.log')]));
    expect([error.type, error.message, error.statusCode]).toEqual(['server', message, 40001]);
  });
});

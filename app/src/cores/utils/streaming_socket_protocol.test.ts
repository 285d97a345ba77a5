/*
 * Pins down the payloads sent over the streaming socket and the readers of what comes back. The
 * builders are checked for which keys they leave out, and some also for key order. The takeover
 * cases install a presenter that records its request and answers at once, so both the request
 * shown and the reply built from the answer can be compared. A presenter is set in one call and
 * used by later ones, which makes it state shared between cases.
 */
import { describe, expect, it, vi } from 'vitest';

import { ForceTakeoverSourceEnum } from '../enums/force_takeover_source_enum';
import { StreamingTakeoverResultEnum } from '../enums/streaming_takeover_result_enum';
import { StreamingMachineConnectFailedReportModel } from '../models/streaming_machine/streaming_machine_connect_failed_report_model';
import {
  asJsonMap,
  buildStreamingMachineDispatchCancelPayload,
  buildStreamingMachineDispatchPayload,
  buildStreamingSessionEndPayload,
  buildStreamingSessionStartPayload,
  buildStreamingSessionTickPayload,
  parseIntOrNull,
  parseStreamingSessionID,
  resolveStreamingTakeoverConfirmPayload,
  setStreamingCrossDeviceConflictDialogPresenter,
  setStreamingTakeoverDialogPresenter,
  showStreamingTakeoverConflictDialog,
  STREAMING_TAKEOVER_COUNTDOWN_MS,
  StreamingArgumentError,
  type StreamingCrossDeviceConflictDialogRequest,
  type StreamingTakeoverDialogRequest,
  validateStreamingSceneType,
} from './streaming_socket_protocol';

describe('streaming_machine_dispatch', () => {
  // Null and false options are left out of the payload instead of being sent as such, while a rate
  // of 0 is still sent. The inputs list their keys in another order than the expected payloads.
  it.each([
    {
      name: 'a bare request',
      input: { cloudGameRateCoinPerMinute: 2, streamingSceneType: 'cloud_game' },
      expected: { streaming_scene_type: 'cloud_game', cloud_game_rate_coin_per_minute: 2 },
    },
    {
      name: 'every option',
      input: {
        cloudGameRateCoinPerMinute: 3,
        forceTakeoverSource: ForceTakeoverSourceEnum.conflictFallback,
        requireSteamStreamingMachine: true,
        streamingAppID: 17,
        streamingMachineGpuTypeID: 4,
        streamingSceneType: 'cloud_computer',
      },
      expected: {
        streaming_scene_type: 'cloud_computer',
        cloud_game_rate_coin_per_minute: 3,
        streaming_app_id: 17,
        streaming_machine_gpu_type_id: 4,
        require_steam_streaming_machine: true,
        force_takeover_source: 'conflict_fallback',
      },
    },
    {
      name: 'options switched off',
      input: {
        cloudGameRateCoinPerMinute: 0,
        forceTakeoverSource: null,
        requireSteamStreamingMachine: false,
        streamingAppID: null,
        streamingMachineGpuTypeID: null,
        streamingSceneType: 'cloud_game',
      },
      expected: { streaming_scene_type: 'cloud_game', cloud_game_rate_coin_per_minute: 0 },
    },
  ])('$name', ({ input, expected }) => {
    const payload = buildStreamingMachineDispatchPayload(input);
    expect(payload).toEqual(expected);
    // `toEqual` ignores key order, so the order is compared separately. Reordering the builder's
    // keys breaks this line alone.
    expect(Object.keys(payload)).toEqual(Object.keys(expected));
  });
});

describe('scene type', () => {
  // The match is exact: other case, a hyphen in place of the underscore and a leading space are
  // each refused.
  it.each(['', 'CLOUD_GAME', 'cloud-game', ' cloud_game'])('refuses %j before building anything', (type) => {
    const attempt = () => validateStreamingSceneType(type);
    expect(attempt).toThrow(StreamingArgumentError);
    expect(attempt).toThrow('必须明确选择云电脑或云游戏');
    // `toThrow` checks the class and the message; the catch is needed to read `argumentName`.
    // Should nothing be thrown, the two checks above have already failed.
    try {
      attempt();
    } catch (error) {
      expect((error as StreamingArgumentError).argumentName).toBe('streamingSceneType');
    }
    // Both builders have to refuse the type themselves, so a caller need not validate it first.
    expect(() =>
      buildStreamingMachineDispatchPayload({ cloudGameRateCoinPerMinute: 1, streamingSceneType: type }),
    ).toThrow(StreamingArgumentError);
    expect(() =>
      buildStreamingSessionStartPayload({
        cloudGameRateCoinPerMinute: 1,
        streamingMachineID: 1,
        streamingSceneType: type,
      }),
    ).toThrow(StreamingArgumentError);
  });
});

describe('streaming_machine_dispatch_cancel', () => {
  // The detail carries text on purpose: `toEqual` would fail if it reached the payload.
  const report = (stage: string, code: string) =>
    new StreamingMachineConnectFailedReportModel(stage, code, 'detail never sent');

  // The stage and code go out only with the reason `connect_failed`; with `account_exit` the same
  // report is dropped. An empty stage is left out while its code is still sent, and an empty
  // reason counts as none. A null machine id leaves out its key, so the payload can be an empty
  // object.
  it.each([
    { name: 'nothing known', id: null, options: {}, expected: {} },
    { name: 'a machine only', id: 8, options: {}, expected: { streaming_machine_id: 8 } },
    { name: 'an empty reason', id: 8, options: { reason: '' }, expected: { streaming_machine_id: 8 } },
    {
      name: 'a connect failure with its report',
      id: 8,
      options: { reason: 'connect_failed', connectFailedReport: report('pairing', 'E12') },
      expected: {
        streaming_machine_id: 8,
        reason: 'connect_failed',
        connect_failed_stage: 'pairing',
        connect_failed_code: 'E12',
      },
    },
    {
      name: 'a connect failure whose report has no stage',
      id: null,
      options: { reason: 'connect_failed', connectFailedReport: report('', 'E12') },
      expected: { reason: 'connect_failed', connect_failed_code: 'E12' },
    },
    {
      name: 'a connect failure without a report',
      id: 8,
      options: { reason: 'connect_failed' },
      expected: { streaming_machine_id: 8, reason: 'connect_failed' },
    },
    {
      name: 'another reason with a report',
      id: 8,
      options: { reason: 'account_exit', connectFailedReport: report('pairing', 'E12') },
      expected: { streaming_machine_id: 8, reason: 'account_exit' },
    },
  ])('$name', ({ id, options, expected }) => {
    expect(buildStreamingMachineDispatchCancelPayload(id, options)).toEqual(expected);
  });
});

describe('streaming_session_start', () => {
  // The name is trimmed, and one that is blank after trimming loses its key while the app id
  // stays. For `cloud_computer` the name is dropped even when it has text.
  it.each([
    {
      name: 'a cloud game with its name trimmed',
      input: {
        cloudGameRateCoinPerMinute: 2,
        streamingAppID: 5,
        streamingAppName: '  原神 ',
        streamingMachineID: 9,
        streamingSceneType: 'cloud_game',
      },
      expected: {
        streaming_machine_id: 9,
        streaming_scene_type: 'cloud_game',
        cloud_game_rate_coin_per_minute: 2,
        streaming_app_id: 5,
        streaming_app_name: '原神',
      },
    },
    {
      name: 'a cloud game with a blank name',
      input: {
        cloudGameRateCoinPerMinute: 2,
        streamingAppID: 5,
        streamingAppName: '   ',
        streamingMachineID: 9,
        streamingSceneType: 'cloud_game',
      },
      expected: {
        streaming_machine_id: 9,
        streaming_scene_type: 'cloud_game',
        cloud_game_rate_coin_per_minute: 2,
        streaming_app_id: 5,
      },
    },
    {
      name: 'a cloud computer, whose name is never sent',
      input: {
        cloudGameRateCoinPerMinute: 6,
        streamingAppName: '桌面',
        streamingMachineID: 9,
        streamingSceneType: 'cloud_computer',
      },
      expected: {
        streaming_machine_id: 9,
        streaming_scene_type: 'cloud_computer',
        cloud_game_rate_coin_per_minute: 6,
      },
    },
  ])('$name', ({ input, expected }) => {
    const payload = buildStreamingSessionStartPayload(input);
    expect(payload).toEqual(expected);
    // Key order is part of the check here too, as for the dispatch payload.
    expect(Object.keys(payload)).toEqual(Object.keys(expected));
  });
});

describe('session tick and end', () => {
  it('ticks with the session id alone', () => {
    expect(buildStreamingSessionTickPayload(31)).toEqual({ streaming_session_id: 31 });
  });

  // The detail is trimmed before it is judged, so two spaces count as nothing and ' decoder lost '
  // is sent as 'decoder lost'.
  it.each([
    { detail: undefined, expected: {} },
    { detail: '  ', expected: {} },
    { detail: ' decoder lost ', expected: { end_sdk_error_detail: 'decoder lost' } },
  ])('ends with the error detail $detail only when it is not blank', ({ detail, expected }) => {
    const payload = buildStreamingSessionEndPayload({
      endReason: 'ended_normal',
      endSdkErrorDetail: detail,
      isStreamingAppCloudSaveBackup: false,
      isStreamingMachineRestart: true,
      streamingSessionID: 31,
    });
    // Both flags are sent even when false, unlike the optional switches of the dispatch payload.
    expect(payload).toEqual({
      streaming_session_id: 31,
      end_reason: 'ended_normal',
      is_streaming_machine_restart: true,
      is_streaming_app_cloud_save_backup: false,
      ...expected,
    });
  });
});

describe('takeover confirmation', () => {
  // Installs a presenter that answers with `result` and returns the list it fills. The list is
  // empty at first and grows with each dialog request, so it is to be read after the call under
  // test. The cast lets a case pass an answer outside the enum.
  const answering = (result: StreamingTakeoverResultEnum | string) => {
    const requests: StreamingTakeoverDialogRequest[] = [];
    setStreamingTakeoverDialogPresenter((request) => {
      requests.push(request);
      return Promise.resolve(result as StreamingTakeoverResultEnum);
    });
    return requests;
  };

  // A refusal and a time-out differ only in their reason. `autoProceededByServer` gives null
  // instead of a payload, and an unknown answer counts as not confirmed, without a reason.
  it.each([
    { result: StreamingTakeoverResultEnum.accepted, expected: { confirmed: true } },
    {
      result: StreamingTakeoverResultEnum.rejected,
      expected: { confirmed: false, reason: 'streaming_user_rejected' },
    },
    {
      result: StreamingTakeoverResultEnum.clientTimeout,
      expected: { confirmed: false, reason: 'streaming_client_timeout' },
    },
    { result: StreamingTakeoverResultEnum.autoProceededByServer, expected: null },
    { result: 'somethingElse', expected: { confirmed: false } },
  ])('answers $result with $expected', async ({ result, expected }) => {
    answering(result);
    await expect(resolveStreamingTakeoverConfirmPayload({})).resolves.toEqual(expected);
  });

  it('shows the other device with its defaults and a 28 s countdown', async () => {
    const requests = answering(StreamingTakeoverResultEnum.accepted);
    // The empty message brings out the default of each field; the second call fills them all.
    await resolveStreamingTakeoverConfirmPayload({});
    await resolveStreamingTakeoverConfirmPayload({
      streaming_user_nick_name: '玩家1234',
      old_client_from: 'c_desktop',
      is_same_client_from: 'true',
      old_device_display_name: 'PC-1',
      old_streaming_machine_name: 'gpu-7',
      old_streaming_machine_gpu_type_name: 4090,
      old_streaming_duration_seconds: 125.8,
      old_streaming_scene_type: 'cloud_game',
    });
    // The text 'true' does not count as the boolean, so `isSameClientFrom` stays false. The number
    // 4090 becomes text and 125.8 seconds are cut to 125. The countdown is given once by its
    // constant and once as 28,000, which ties the constant to that value.
    expect(requests).toEqual([
      {
        nickName: '',
        oldClientFrom: 'c_app',
        isSameClientFrom: false,
        oldDeviceDisplayName: null,
        oldStreamingMachineName: null,
        oldStreamingMachineGpuTypeName: null,
        oldStreamingDurationSeconds: 0,
        oldStreamingSceneType: null,
        countdownDuration: STREAMING_TAKEOVER_COUNTDOWN_MS,
      },
      {
        nickName: '玩家1234',
        oldClientFrom: 'c_desktop',
        isSameClientFrom: false,
        oldDeviceDisplayName: 'PC-1',
        oldStreamingMachineName: 'gpu-7',
        oldStreamingMachineGpuTypeName: '4090',
        oldStreamingDurationSeconds: 125,
        oldStreamingSceneType: 'cloud_game',
        countdownDuration: 28_000,
      },
    ]);
  });

  it('fails before showing a dialog when the duration is not a number', async () => {
    const requests = answering(StreamingTakeoverResultEnum.accepted);
    // The duration must be a number: the text '60' is refused, not converted.
    await expect(
      resolveStreamingTakeoverConfirmPayload({ old_streaming_duration_seconds: '60' }),
    ).rejects.toThrow(TypeError);
    // An empty list proves that the message is read in full before the presenter is called, so a
    // bad one never opens a dialog.
    expect(requests).toEqual([]);
  });

  it('lets the countdown run out when no dialog is installed', async () => {
    vi.useFakeTimers();
    // Started but not awaited, because the answer comes only after the fake clock has passed the
    // whole countdown.
    const answer = resolveStreamingTakeoverConfirmPayload({});
    await vi.advanceTimersByTimeAsync(STREAMING_TAKEOVER_COUNTDOWN_MS);
    // The reply is the same as when a shown dialog times out.
    await expect(answer).resolves.toEqual({ confirmed: false, reason: 'streaming_client_timeout' });
  });
});

describe('takeover conflict dialog', () => {
  // The request is gathered from three places: the machine detail, the auth query and the start
  // time at the top level.
  it('shows the other session from the detail and the auth query', async () => {
    const requests: StreamingCrossDeviceConflictDialogRequest[] = [];
    setStreamingCrossDeviceConflictDialogPresenter((request) => {
      requests.push(request);
      return Promise.resolve(true);
    });
    await expect(
      showStreamingTakeoverConflictDialog({
        streaming_machine_detail: { streaming_machine_name: 'gpu-3', streaming_machine_id: 33 },
        auth_url_query: { device_uuid: 'u-1', mac: 'aa', ip: '10.0.0.2', auth_type: 'phone' },
        streaming_start_time: '2026-01-01T10:00:00+08:00',
      }),
    ).resolves.toBe(true);
    // An array and a string stand where objects are expected. They are treated as absent, so all
    // fields become null and the dialog is still shown.
    await showStreamingTakeoverConflictDialog({ streaming_machine_detail: ['x'], auth_url_query: 'q' });
    // The machine id arrives as the number 33 and is passed on as the text '33'.
    expect(requests).toEqual([
      {
        authType: 'phone',
        deviceUuid: 'u-1',
        ip: '10.0.0.2',
        mac: 'aa',
        streamingMachineID: '33',
        streamingMachineName: 'gpu-3',
        streamingStartTime: '2026-01-01T10:00:00+08:00',
      },
      {
        authType: null,
        deviceUuid: null,
        ip: null,
        mac: null,
        streamingMachineID: null,
        streamingMachineName: null,
        streamingStartTime: null,
      },
    ]);
  });

  it('declines when no dialog is installed', async () => {
    // Holds only while no presenter is installed. It resolves at once, unlike the takeover
    // confirmation, which waits out its countdown.
    await expect(showStreamingTakeoverConflictDialog({})).resolves.toBe(false);
  });
});

describe('readers', () => {
  // Numbers are cut toward zero, so 12.9 gives 12 and -3.5 gives -3. Text must be a whole integer
  // apart from outer spaces: '12.9' and '12a' give null instead of 12. NaN and booleans are not
  // numbers here either.
  it.each([
    { value: 12, expected: 12 },
    { value: 12.9, expected: 12 },
    { value: -3.5, expected: -3 },
    { value: '12', expected: 12 },
    { value: ' 12 ', expected: 12 },
    { value: '12a', expected: null },
    { value: '12.9', expected: null },
    { value: '', expected: null },
    { value: null, expected: null },
    { value: undefined, expected: null },
    { value: Number.NaN, expected: null },
    { value: true, expected: null },
    { value: { id: 1 }, expected: null },
  ])('parseIntOrNull($value) is $expected', ({ value, expected }) => {
    expect(parseIntOrNull(value)).toBe(expected);
  });

  // `streaming_session_id` wins over `id`, which is read only when the first is null or absent. A
  // value that is present but unreadable, such as 'x', gives null and does not fall back to the 9
  // in `id`.
  it.each([
    { data: null, expected: null },
    { data: {}, expected: null },
    { data: { streaming_session_id: 7, id: 9 }, expected: 7 },
    { data: { streaming_session_id: null, id: '9' }, expected: 9 },
    { data: { id: 9.4 }, expected: 9 },
    { data: { streaming_session_id: 'x', id: 9 }, expected: null },
  ])('parseStreamingSessionID($data) is $expected', ({ data, expected }) => {
    expect(parseStreamingSessionID(data)).toBe(expected);
  });

  it('copies JSON objects only', () => {
    const source = { a: 1 };
    const copy = asJsonMap(source);
    expect(copy).toEqual({ a: 1 });
    // Equal content in a different object: setting a key on the copy leaves the source as it was.
    expect(copy).not.toBe(source);
    // Arrays are objects to `typeof`, so they get a case of their own beside text, null and
    // numbers.
    expect([asJsonMap([1]), asJsonMap('x'), asJsonMap(null), asJsonMap(3)]).toEqual([null, null, null, null]);
  });
});

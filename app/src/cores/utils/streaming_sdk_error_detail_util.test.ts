/*
 * Checks how one engine failure is told in different forms: a message for the user, a compact wire
 * record and a connect-failed report. The cases run through the real lookup tables, so a changed
 * stage name, number or phrase in those tables shows up here. The user text and the report read
 * the same source table but take different fields from it.
 */
import { describe, expect, it } from 'vitest';

import { StreamingSdkStatusEnum } from '../enums/streaming_sdk_status_enum';
import { StreamingSdkState } from '../models/streaming_sdk_state';
import { StreamingMachineConnectFailedReportUtil } from './streaming_machine_connect_failed_report_util';
import { StreamingSdkErrorDetailUtil as Detail } from './streaming_sdk_error_detail_util';
import { StreamingSdkErrorStageUtil } from './streaming_sdk_error_stage_util';

describe('composeUserMessage', () => {
  // Expected texts follow the order stage, cause, number, and absent parts leave no separator
  // behind. In the second row the detail sums up to the same words as the stage, so they appear
  // once. `SOMETHING_ELSE` has no number, and without source and detail the base sentence stays
  // bare.
  it.each([
    {
      label: 'stage and number, no cause',
      args: [
        'nothing to see',
        'APP_NOT_FOUND',
        'streaming_sdk.start_stream_failed',
        '云机器上没有这个游戏，请联系客服',
      ],
      text: '云机器上没有这个游戏，请联系客服（启动云画面 · 错误码 1204）',
    },
    {
      label: 'a cause equal to the stage is dropped',
      args: [
        'No Decoder Can Sustain 4K',
        'STREAM_START_FAILED',
        'streaming_sdk.decoder_capability_rejected',
        'B',
      ],
      text: 'B（本机解码能力不足 · 错误码 1205）',
    },
    { label: 'nothing to add', args: [null, 'SOMETHING_ELSE', null, 'B'], text: 'B' },
    {
      label: 'stage, cause and number',
      args: ['connect timed out', 'HOST_UNREACHABLE', 'streaming_sdk.list_apps_failed', 'B'],
      text: 'B（获取应用列表 · 连不上云主机 · 错误码 1200）',
    },
  ] as const)('$label', ({ args: [detail, code, source, base], text }) => {
    expect(Detail.composeUserMessage(detail, code, source, base)).toBe(text);
  });
});

describe('summarizeDetail', () => {
  // Phrases win over numbers: the RTSP text also carries an error code, yet its phrase answers
  // first. 'pairing failed' gives null because the pairing rule also needs the word 'progress'.
  it.each([
    { detail: 'RTSP handshake failed, error code: 4040', cause: '云主机握手失败' },
    { detail: 'host said error code 503', cause: '云主机返回 503' },
    { detail: 'error code 4040', cause: '云主机返回 404' },
    { detail: 'pairing failed', cause: null },
    { detail: 'pairing still in progress', cause: '云主机正在配对中' },
    { detail: 'The session is already active', cause: '本机上一局未结束' },
    { detail: '   ', cause: null },
  ])('$detail', ({ detail, cause }) => {
    expect(Detail.summarizeDetail(detail)).toBe(cause);
  });
});

describe('the other readers', () => {
  it('normalizes white space and cuts long details', () => {
    expect(Detail.normalizeDetail('  one\n\ttwo  ')).toBe('one two');
    expect(Detail.normalizeDetail(' \n ')).toBeNull();
    // 600 characters are cut to 500 and the ellipsis comes on top, hence a length of 501.
    const long = Detail.normalizeDetail('a'.repeat(600))!;
    expect(long).toHaveLength(501);
    expect(long.endsWith('a…')).toBe(true);
  });

  it('reads error numbers by exact name only', () => {
    // Outer white space is trimmed but case counts. `toString` makes sure that members inherited
    // by every plain object are not taken for error names.
    expect(Detail.resolveErrorNumber(' NOT_PAIRED ')).toBe(1201);
    expect(Detail.resolveErrorNumber('not_paired')).toBeNull();
    expect(Detail.resolveErrorNumber('SESSION_ALREADY_ACTIVE')).toBeNull();
    expect(Detail.resolveErrorNumber('toString')).toBeNull();
  });

  it('gives the wire detail only in the error status', () => {
    const failed = StreamingSdkState.initial.copyWith({
      streamingSdkStatus: StreamingSdkStatusEnum.error,
      streamingSdkErrorSource: 'streaming_sdk.pair_timeout',
    });
    expect(Detail.resolveWireDetail(failed)).toBe('streaming_sdk.pair_timeout');
    // Each part is cleaned by itself before joining: the code is trimmed and the line break in the
    // detail becomes a space.
    expect(
      Detail.resolveWireDetail(
        failed.copyWith({ streamingSdkErrorCode: ' X ', streamingSdkErrorDetail: 'a\nb' }),
      ),
    ).toBe('streaming_sdk.pair_timeout | X | a b');
    // The status decides before any error field is read.
    expect(
      Detail.resolveWireDetail(failed.copyWith({ streamingSdkStatus: StreamingSdkStatusEnum.streaming })),
    ).toBeNull();
  });

  it('names stages of listed sources only', () => {
    expect(StreamingSdkErrorStageUtil.resolveStageName('streaming_sdk.native_bridge_busy')).toBe(
      '本机连接组件忙',
    );
    expect(StreamingSdkErrorStageUtil.resolveStageName('streaming_sdk.unknown')).toBeNull();
    expect(StreamingSdkErrorStageUtil.resolveStageName('')).toBeNull();
  });
});

describe('connect-failed reports', () => {
  // `list_apps_failed` is shown to the user as fetching the app list but reported as `pair`. A
  // null or empty code is replaced by the source's own name, and the unlisted `something_new` gets
  // the stage `start_stream`.
  it.each([
    { code: ' not_paired ', source: 'streaming_sdk.list_apps_failed', stage: 'pair', wire: 'NOT_PAIRED' },
    { code: null, source: 'streaming_sdk.pair_timeout', stage: 'pair', wire: 'PAIR_TIMEOUT' },
    { code: '', source: 'streaming_sdk.something_new', stage: 'start_stream', wire: 'SOMETHING_NEW' },
  ])('from $source', ({ code, source, stage, wire }) => {
    const report = StreamingMachineConnectFailedReportUtil.fromSdkError(code, source)!;
    expect([report.stage, report.code, report.detail]).toEqual([stage, wire, '']);
  });

  it('none without a source', () => {
    expect(StreamingMachineConnectFailedReportUtil.fromSdkError('X', '')).toBeNull();
  });

  // The code is the same for every status; only the stage varies. `connecting` has no stage of its
  // own and shows the fallback.
  it.each([
    { status: StreamingSdkStatusEnum.pairing, stage: 'pair' },
    { status: StreamingSdkStatusEnum.fetchingApps, stage: 'start_stream' },
    { status: StreamingSdkStatusEnum.recovering, stage: 'first_frame' },
    { status: StreamingSdkStatusEnum.connecting, stage: 'launch_timeout' },
  ])('launch time-out while $status.name', ({ status, stage }) => {
    const report = StreamingMachineConnectFailedReportUtil.launchTimeout(status);
    expect([report.stage, report.code]).toEqual([stage, 'LAUNCH_TIMEOUT']);
  });
});

/** Every failure source of the SDK session: its stage name and the stage of a connect-failed report. */
export const STREAMING_SDK_ERROR_SOURCES: Readonly<
  Record<string, { readonly stageName: string; readonly connectFailedStage: 'pair' | 'start_stream' }>
> = {
  'streaming_sdk.pair_failed': { stageName: '配对云机器', connectFailedStage: 'pair' },
  'streaming_sdk.pair_timeout': { stageName: '配对云机器(超时)', connectFailedStage: 'pair' },
  'streaming_sdk.pair_exception': { stageName: '配对云机器(异常)', connectFailedStage: 'pair' },
  'streaming_sdk.list_apps_failed': { stageName: '获取应用列表', connectFailedStage: 'pair' },
  'streaming_sdk.list_apps_after_pair_failed': {
    stageName: '配对后获取应用列表',
    connectFailedStage: 'start_stream',
  },
  'streaming_sdk.list_apps_timeout': { stageName: '获取应用列表(超时)', connectFailedStage: 'pair' },
  'streaming_sdk.list_apps_malformed': { stageName: '获取应用列表(响应异常)', connectFailedStage: 'pair' },
  'streaming_sdk.list_apps_sdk_released': {
    stageName: '获取应用列表(连接组件已关闭)',
    connectFailedStage: 'pair',
  },
  'streaming_sdk.list_apps_after_pair_timeout': {
    stageName: '配对后获取应用列表(超时)',
    connectFailedStage: 'start_stream',
  },
  'streaming_sdk.list_apps_after_pair_sdk_released': {
    stageName: '配对后获取应用列表(连接组件已关闭)',
    connectFailedStage: 'start_stream',
  },
  'streaming_sdk.fetching_apps_stall': { stageName: '获取应用列表(无响应)', connectFailedStage: 'pair' },
  'streaming_sdk.app_not_configured': { stageName: '匹配应用', connectFailedStage: 'start_stream' },
  'streaming_sdk.start_stream_failed': { stageName: '启动云画面', connectFailedStage: 'start_stream' },
  'streaming_sdk.start_stream_exception': {
    stageName: '启动云画面(异常)',
    connectFailedStage: 'start_stream',
  },
  'streaming_sdk.start_stream_sdk_released': {
    stageName: '启动云画面(连接组件已关闭)',
    connectFailedStage: 'start_stream',
  },
  'streaming_sdk.video_output_attach_timeout': {
    stageName: '准备画面窗口(超时)',
    connectFailedStage: 'start_stream',
  },
  'streaming_sdk.stream_state_failed': { stageName: '连接云画面', connectFailedStage: 'start_stream' },
  'streaming_sdk.decoder_capability_rejected': {
    stageName: '本机解码能力不足',
    connectFailedStage: 'start_stream',
  },
  'streaming_sdk.native_session_busy': { stageName: '本机上一局未结束', connectFailedStage: 'start_stream' },
  'streaming_sdk.session_ended_before_streaming': {
    stageName: '云画面未出画面即结束',
    connectFailedStage: 'start_stream',
  },
  'streaming_sdk.native_bridge_unusable': { stageName: '本机连接组件无响应', connectFailedStage: 'pair' },
  'streaming_sdk.native_bridge_busy': { stageName: '本机连接组件忙', connectFailedStage: 'pair' },
  'streaming_sdk.event_on_error': { stageName: '本机连接组件异常', connectFailedStage: 'start_stream' },
};

/**
 * Finds a source exactly as written, without trimming, case folding or adding the prefix:
 * `streaming_sdk.pair_timeout` is found, `pair_timeout` is not. The fallback is left to the
 * caller: `resolveStageName` turns undefined into null, while the connect-failed report takes
 * `start_stream`.
 */
export function streamingSdkErrorSourceEntry(source: string | null | undefined) {
  // The own-property check must come before the read. With a source such as `toString`, a plain
  // read would return a function inherited from `Object.prototype`, and the callers' `??` would
  // not fall back because that value is not undefined.
  if (!source || !Object.hasOwn(STREAMING_SDK_ERROR_SOURCES, source)) return undefined;
  // Hands out the table's own entry, not a copy, so a caller that changed it would change it for
  // everyone.
  return STREAMING_SDK_ERROR_SOURCES[source];
}

/**
 * Serves the display side of the table only. The shown name and the reported stage can differ:
 * `list_apps_failed` reads 获取应用列表 in a message but is reported as `pair`.
 */
export const StreamingSdkErrorStageUtil = {
  /** The stage name shown in a failure message; null for an empty or unlisted source. */
  resolveStageName(source: string | null | undefined): string | null {
    // Null tells `composeUserMessage` to leave the stage out of its parentheses.
    return streamingSdkErrorSourceEntry(source)?.stageName ?? null;
  },
};

/*
 * Reads the engine's error code, source and diagnostic text and turns them into words for the user
 * or a record for the wire. The user message joins a stage name, a cause found by phrase rules and
 * an error number, leaving out what is unknown. The wire record keeps the source and code as given
 * apart from trimming, and only shortens the detail. Nothing here holds state, so the methods can
 * be called in any order.
 */
import { StreamingSdkStatusEnum } from '../enums/streaming_sdk_status_enum';
import type { StreamingSdkState } from '../models/streaming_sdk_state';
import { StreamingSdkErrorStageUtil } from './streaming_sdk_error_stage_util';

/** The engine's error names and their numbers. */
// A second copy beside the engine stand-in's `ENGINE_ERROR_NUMBERS`, on purpose: the stand-in plays the native side.
export const STREAMING_SDK_ERROR_NUMBERS: Readonly<Record<string, number>> = {
  INVALID_ACTION: 1000,
  INVALID_ARGUMENT: 1001,
  HOST_NOT_PROVIDED: 1002,
  APP_NOT_PROVIDED: 1003,
  PIN_NOT_PROVIDED: 1004,
  INVALID_PIN: 1005,
  INCORRECT_PIN: 1006,
  INPUT_NOT_SUPPORTED: 1100,
  NO_ACTIVE_SESSION: 1101,
  ACTIVE_SESSION_EXISTS: 1102,
  VIDEO_OUTPUT_NOT_SET: 1103,
  SDK_RELEASED: 1104,
  HOST_UNREACHABLE: 1200,
  NOT_PAIRED: 1201,
  ALREADY_PAIRED: 1202,
  PAIRING_IN_PROGRESS: 1203,
  APP_NOT_FOUND: 1204,
  STREAM_START_FAILED: 1205,
  STREAM_TERMINATED: 1206,
  NOT_STREAM_REQUESTOR: 1207,
  PAIRING_FAILED: 1208,
  NATIVE_LIBRARY_ERROR: 1300,
  VIRTUAL_DISPLAY_UNAVAILABLE: 1801,
  INTERNAL_ERROR: 1999,
};

const DETAIL_MAX_LENGTH = 500;
/**
 * Must stay in lower case, since it is searched for in lower-cased text.
 */
const VIRTUAL_DISPLAY_PHRASE = 'could not prepare a virtual display';

/** First match wins; each rule reads the lower-cased detail. */
const SUMMARY_RULES: ReadonlyArray<readonly [(detail: string) => boolean, string]> = [
  [(d) => d.includes(VIRTUAL_DISPLAY_PHRASE), '云主机显示器未就绪'],
  [(d) => d.includes('stream start was cancelled'), '启动被本机中途取消'],
  [(d) => d.includes('no decoder can sustain'), '本机解码能力不足'],
  [(d) => d.includes('session is already active'), '本机上一局未结束'],
  [(d) => d.includes('already active'), '本机上一局未结束'],
  [(d) => d.includes('not the requestor'), '云主机正被其他设备使用'],
  [(d) => d.includes('has not been paired'), '云主机尚未配对'],
  [(d) => d.includes('not paired'), '云主机尚未配对'],
  [(d) => d.includes('pairing') && d.includes('progress'), '云主机正在配对中'],
  [(d) => d.includes('failed to connect'), '连不上云主机'],
  [(d) => d.includes('connect timed out'), '连不上云主机'],
  [(d) => d.includes('no route to host'), '连不上云主机'],
  [(d) => d.includes('unreachable'), '连不上云主机'],
  [(d) => d.includes('rtsp'), '云主机握手失败'],
  [(d) => d.includes('control stream'), '与云主机的连接中断'],
  [(d) => d.includes('enet'), '与云主机的连接中断'],
  [(d) => d.includes('no video traffic'), '收不到云主机画面'],
  [(d) => d.includes('no video frame'), '收不到云主机画面'],
  [(d) => d.includes('graceful termination'), '云主机结束了本局'],
];

/**
 * Takes the three digits after 'error code', with or without a colon, so 'error code: 503' gives
 * 503. There is no case flag because the text is lower-cased first.
 */
const HOST_ERROR_CODE = /error code:?\s*(\d{3})/;

export const StreamingSdkErrorDetailUtil = {
  /** White space collapsed and trimmed; null when empty; cut to 500 characters and "…". */
  normalizeDetail(text: string | null | undefined): string | null {
    if (text === null || text === undefined) return null;
    // Collapsing comes before the empty check and the cut, so runs of white space do not use up
    // the 500 characters.
    const normalized = text.replace(/\s+/g, ' ').trim();
    if (normalized === '') return null;
    // A text of exactly 500 characters stays whole; a longer one ends up 501 long with the
    // ellipsis.
    return normalized.length > DETAIL_MAX_LENGTH ? `${normalized.slice(0, DETAIL_MAX_LENGTH)}…` : normalized;
  },

  /** A short cause in plain words, from the engine's own diagnostic text. */
  summarizeDetail(detail: string | null | undefined): string | null {
    if (detail === null || detail === undefined || detail.trim() === '') return null;
    const lower = detail.toLowerCase();
    // The order of the rules settles overlaps, and any phrase beats the host's number: 'RTSP
    // handshake failed, error code: 404' is reported as a failed handshake.
    for (const [matches, cause] of SUMMARY_RULES) if (matches(lower)) return cause;
    const hostCode = HOST_ERROR_CODE.exec(lower);
    return hostCode ? `云主机返回 ${hostCode[1]}` : null;
  },

  // Trims the name but does not change its case, so ' NOT_PAIRED ' gives 1201 and 'not_paired'
  // gives null.
  resolveErrorNumber(code: string | null | undefined): number | null {
    if (code === null || code === undefined) return null;
    const name = code.trim();
    // The own-property check turns away inherited names such as `toString`, and it is what makes
    // the `!` below hold.
    if (name === '' || !Object.hasOwn(STREAMING_SDK_ERROR_NUMBERS, name)) return null;
    return STREAMING_SDK_ERROR_NUMBERS[name]!;
  },

  // Shares its phrase with the first summary rule, so both recognise the same messages.
  isVirtualDisplayUnavailableMessage(text: string | null | undefined): boolean {
    return (text ?? '').toLowerCase().includes(VIRTUAL_DISPLAY_PHRASE);
  },

  /** The base sentence, then in full-width parentheses the stage, the cause and the error number. */
  composeUserMessage(
    detail: string | null | undefined,
    code: string | null | undefined,
    source: string | null | undefined,
    base: string,
  ): string {
    const parts: string[] = [];
    const stage = StreamingSdkErrorStageUtil.resolveStageName(source);
    if (stage) parts.push(stage);
    const summary = StreamingSdkErrorDetailUtil.summarizeDetail(detail);
    // Tested in both directions, because either text may be the longer one. The stage 本机解码能力不足
    // with an equal cause is shown once. Only the stage can be in `parts` here, as the number is
    // added later.
    if (summary && !parts.some((part) => part.includes(summary) || summary.includes(part))) {
      parts.push(summary);
    }
    const number = StreamingSdkErrorDetailUtil.resolveErrorNumber(code);
    if (number !== null) parts.push(`错误码 ${number}`);
    return parts.length === 0 ? base : `${base}（${parts.join(' · ')}）`;
  },

  /** The compact failure record of the session end report; null unless the status is `error`. */
  resolveWireDetail(state: StreamingSdkState): string | null {
    // Error fields are ignored in any other status, even when they are filled.
    if (state.streamingSdkStatus !== StreamingSdkStatusEnum.error) return null;
    const parts: string[] = [];
    const source = state.streamingSdkErrorSource?.trim();
    if (source) parts.push(source);
    const code = state.streamingSdkErrorCode?.trim();
    if (code) parts.push(code);
    const detail = StreamingSdkErrorDetailUtil.normalizeDetail(state.streamingSdkErrorDetail);
    if (detail) parts.push(detail);
    // Missing parts leave no gap, so a reader cannot tell from its position alone whether a part
    // is the code or the detail.
    return parts.length === 0 ? null : parts.join(' | ');
  },
};

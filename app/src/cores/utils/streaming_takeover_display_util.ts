/*
 * Turns the details of a session running on another device into the Chinese texts of a takeover
 * dialog: the question, the restart warning, the connected time and the countdown. Nothing here
 * holds state. The functions reach each other through the exported object's name instead of
 * `this`, so each still works when passed around on its own. A null result means there is no text
 * for that part.
 */
import { ClientFromEnum } from '../enums/client_from_enum';
import { STREAMING_SCENE_TYPE_CLOUD_COMPUTER } from './streaming_socket_protocol';

const SAME_CLIENT_DEVICE_LABEL = '另一台设备';
const UNKNOWN_CLIENT_LABEL = '新设备';
const DEFAULT_TARGET = '云机器';

/**
 * Treats missing, empty and all-space text alike, so `??` chains can fall through to the next
 * candidate.
 */
function blankToNull(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

export interface StreamingTakeoverMainTextInput {
  readonly nickName: string;
  readonly oldClientFrom: string;
  readonly isSameClientFrom: boolean;
  readonly oldDeviceDisplayName?: string | null;
  readonly oldStreamingMachineName?: string | null;
  readonly oldStreamingMachineGpuTypeName?: string | null;
}

/** The texts of the takeover-request dialog. */
export const StreamingTakeoverDisplayUtil = {
  /** The kind of client the other session runs on; business clients and unknown ones read as a new device. */
  clientFormLabel(oldClientFrom: string | null | undefined): string {
    switch (ClientFromEnum.fromWire(oldClientFrom)) {
      case ClientFromEnum.cApp:
        return 'app端';
      case ClientFromEnum.cDesktop:
        return '桌面端';
      case ClientFromEnum.tv:
        return '电视端';
      default:
        return UNKNOWN_CLIENT_LABEL;
    }
  },

  /** The machine's name, else its GPU type, else "云机器". */
  resolveOldStreamingTarget(
    oldStreamingMachineGpuTypeName: string | null | undefined,
    oldStreamingMachineName: string | null | undefined,
  ): string {
    return (
      blankToNull(oldStreamingMachineName) ?? blankToNull(oldStreamingMachineGpuTypeName) ?? DEFAULT_TARGET
    );
  },

  composeMainText(input: StreamingTakeoverMainTextInput): string {
    const nickName = input.nickName === '' ? '您' : input.nickName;
    // With the same kind of client on both sides, naming it would not tell the devices apart, so
    // `oldClientFrom` is ignored.
    const deviceLabel = input.isSameClientFrom
      ? SAME_CLIENT_DEVICE_LABEL
      : StreamingTakeoverDisplayUtil.clientFormLabel(input.oldClientFrom);
    const displayName = blankToNull(input.oldDeviceDisplayName);
    // The spaces belong to the name, so leaving it out leaves no double gap.
    const displayPart = displayName === null ? '' : ` ${displayName} `;
    // The GPU type goes first although the machine name takes priority; both are strings, so a
    // swap would still compile.
    const target = StreamingTakeoverDisplayUtil.resolveOldStreamingTarget(
      input.oldStreamingMachineGpuTypeName,
      input.oldStreamingMachineName,
    );
    return `您的账号 ${nickName} 已在${deviceLabel}${displayPart}连接 ${target}, 是否切换本设备登录？`;
  },

  /** A cloud computer restarts on the other device; a cloud game says nothing. */
  composeSwitchImpactText(oldStreamingSceneType: string | null | undefined): string | null {
    return oldStreamingSceneType === STREAMING_SCENE_TYPE_CLOUD_COMPUTER
      ? '切换后对方设备上的云电脑会重启，未保存的内容将丢失'
      : null;
  },

  composeConnectedDurationText(seconds: number): string | null {
    // Written as a negated `>=` so that NaN also gives null; `seconds < 1` would let it through.
    if (!(seconds >= 1)) return null;
    return `已连接 ${StreamingTakeoverDisplayUtil.formatDuration(seconds)}`;
  },

  formatDuration(seconds: number): string {
    if (seconds < 60) return '不到 1 分钟';
    const minutes = Math.floor(seconds / 60);
    if (minutes < 60) return `${minutes} 分钟`;
    const hours = Math.floor(minutes / 60);
    // For 7199 seconds, 119 minutes make 1 hour and 119 - 60 = 59 minutes.
    const restMinutes = minutes - 60 * hours;
    return restMinutes === 0 ? `${hours} 小时` : `${hours} 小时 ${restMinutes} 分钟`;
  },

  /** `remainingMs` in milliseconds; whole seconds are shown. */
  composeCountdownText(remainingMs: number): string {
    // Rounds down, so 1999 ms shows 1 and the last 999 ms show 0; the clamp keeps an overdue
    // countdown from going negative.
    return `${Math.max(0, Math.floor(remainingMs / 1000))} 秒后自动取消`;
  },
};

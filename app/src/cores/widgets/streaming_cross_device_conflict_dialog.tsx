import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import { DialogRoute } from '../../platform/navigation/route';
import type { StreamingCrossDeviceConflictDialogRequest } from '../utils/streaming_socket_protocol';
import { StreamingDeviceDialogCardWidget } from './streaming_device_dialog_card_widget';
import styles from './streaming_cross_device_conflict_dialog.module.css';

export interface StreamingCrossDeviceConflictInfoRow {
  readonly label: string;
  readonly value: string;
}

const AUTH_TYPE_LABELS: Readonly<Record<string, string>> = { alipay: '支付宝', wechat: '微信' };

/** The rows of the information box, in order, for the values that are present and not empty. */
export function streamingCrossDeviceConflictInfoRows(
  request: StreamingCrossDeviceConflictDialogRequest,
): StreamingCrossDeviceConflictInfoRow[] {
  const authType =
    request.authType === null ? null : (AUTH_TYPE_LABELS[request.authType] ?? request.authType);
  const candidates: Array<[string, string | null]> = [
    ['云机器', request.streamingMachineName],
    ['云机器 ID', request.streamingMachineID],
    ['授权方式', authType],
    ['IP 地址', request.ip],
    ['MAC', request.mac],
    ['设备 UUID', request.deviceUuid],
    ['开始时间', request.streamingStartTime],
  ];
  return candidates
    .filter((entry): entry is [string, string] => entry[1] !== null && entry[1].trim() !== '')
    .map(([label, value]) => ({ label, value }));
}

export function StreamingCrossDeviceConflictDialogWidget({
  request,
  onResult,
}: {
  request: StreamingCrossDeviceConflictDialogRequest;
  onResult: (confirmed: boolean) => void;
}) {
  const rows = streamingCrossDeviceConflictInfoRows(request);
  return (
    <StreamingDeviceDialogCardWidget
      testId="streaming-cross-device-conflict-dialog"
      title="账号已在其它设备使用云机器"
      body={
        <>
          <div className={styles.message}>
            检测到您的账号正在以下设备上使用云机器, 本机继续连接将停止该设备, 是否继续？
          </div>
          {rows.length > 0 ? (
            <div className={styles.box} data-testid="streaming-cross-device-conflict-info">
              {rows.map((row) => (
                <div key={row.label} className={styles.row}>
                  <div className={styles.label}>{row.label}</div>
                  <div className={styles.value}>{row.value}</div>
                </div>
              ))}
            </div>
          ) : null}
        </>
      }
      actions={[
        { label: '取消', filled: false, onPress: () => onResult(false) },
        { label: '停止该设备并连接', filled: true, onPress: () => onResult(true) },
      ]}
    />
  );
}

/**
 * Shows where the account streams now and asks whether to stop that device. Opens on the root
 * navigator and is not closed by a tap outside; the user decides without a time limit.
 */
export class StreamingCrossDeviceConflictDialog {
  private constructor() {}

  /** True when the user chose to stop the other device; false otherwise and without a root navigator. */
  static async show(request: StreamingCrossDeviceConflictDialogRequest): Promise<boolean> {
    const navigator = appRootNavigatorKey.currentState;
    if (!navigator) return false;
    const close = (confirmed: boolean) => {
      if (route.isActive) navigator.removeRoute(route as DialogRoute<unknown>, confirmed);
    };
    const route = new DialogRoute<boolean>({
      settings: { name: 'streaming_cross_device_conflict_dialog' },
      barrierDismissible: false,
      builder: () => <StreamingCrossDeviceConflictDialogWidget request={request} onResult={close} />,
    });
    return (await navigator.push(route)) === true;
  }
}

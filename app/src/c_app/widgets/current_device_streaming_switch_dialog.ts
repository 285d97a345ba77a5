import { GlobalDialog } from '../../c_shared/widgets/global_dialog';
import { GlobalDialogConfig } from '../../c_shared/widgets/global_dialog_config';

export const CurrentDeviceStreamingSwitchDialogTexts = {
  title: '切换云机器确认',
  cancel: '否, 继续当前连接',
  confirm: '是, 切换新机器',
  message(currentMachineName: string): string {
    const name = currentMachineName.trim();
    return `本设备已连接云机器 ${name === '' ? '当前云机器' : name}, 是否需要停止并连接其他云机器？`;
  },
} as const;

/** Asks whether to stop the stream running on this device for a new machine. */
export const CurrentDeviceStreamingSwitchDialog = {
  /** True only on confirm; a dialog that cannot be shown counts as no. */
  async show(options: { readonly currentMachineName: string }): Promise<boolean> {
    const Texts = CurrentDeviceStreamingSwitchDialogTexts;
    const answer = await GlobalDialog.show<boolean>(
      GlobalDialogConfig.confirm({
        title: Texts.title,
        message: Texts.message(options.currentMachineName),
        cancelText: Texts.cancel,
        confirmText: Texts.confirm,
        barrierDismissible: false,
      }),
    );
    return answer === true;
  },
} as const;

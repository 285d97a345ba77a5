export const GlobalDialogActionStyleEnum = {
  primary: 'primary',
  secondary: 'secondary',
  destructive: 'destructive',
} as const;
export type GlobalDialogActionStyleEnum =
  (typeof GlobalDialogActionStyleEnum)[keyof typeof GlobalDialogActionStyleEnum];

/** One button of the global dialog and the value the dialog answers when it is pressed. */
export class GlobalDialogActionConfig {
  constructor(
    readonly label: string,
    readonly style: GlobalDialogActionStyleEnum,
    readonly value?: unknown,
  ) {}
}

export interface GlobalDialogConfirmOptions {
  readonly title: string;
  readonly message: string;
  /** @default "取消" */
  readonly cancelText?: string;
  /** @default "确定" */
  readonly confirmText?: string;
  /** @default false */
  readonly confirmIsDestructive?: boolean;
  /** @default true */
  readonly barrierDismissible?: boolean;
}

export interface GlobalDialogAlertOptions {
  readonly title: string;
  readonly message: string;
  /** @default "知道了" */
  readonly confirmText?: string;
}

/** What the global dialog shows: a title, a message and its buttons in order. */
export class GlobalDialogConfig {
  constructor(
    readonly title: string,
    readonly message: string,
    readonly actions: readonly GlobalDialogActionConfig[],
    /** Whether a tap outside the card closes the dialog. */
    readonly barrierDismissible: boolean,
  ) {}

  /** Cancel (answers false) on the left, confirm (answers true) on the right. */
  static confirm(options: GlobalDialogConfirmOptions): GlobalDialogConfig {
    return new GlobalDialogConfig(
      options.title,
      options.message,
      [
        new GlobalDialogActionConfig(
          options.cancelText ?? '取消',
          GlobalDialogActionStyleEnum.secondary,
          false,
        ),
        new GlobalDialogActionConfig(
          options.confirmText ?? '确定',
          options.confirmIsDestructive
            ? GlobalDialogActionStyleEnum.destructive
            : GlobalDialogActionStyleEnum.primary,
          true,
        ),
      ],
      options.barrierDismissible ?? true,
    );
  }

  /** One button that answers nothing; only the button closes it. */
  static alert(options: GlobalDialogAlertOptions): GlobalDialogConfig {
    return new GlobalDialogConfig(
      options.title,
      options.message,
      [new GlobalDialogActionConfig(options.confirmText ?? '知道了', GlobalDialogActionStyleEnum.primary)],
      false,
    );
  }
}

/** The kind of a toast; it chooses the icon and its colour. */
export const ToastTypeEnum = {
  success: 'success',
  warning: 'warning',
  error: 'error',
  info: 'info',
} as const;
export type ToastTypeEnum = (typeof ToastTypeEnum)[keyof typeof ToastTypeEnum];

/** One toast of the queue. */
export class ToastQueueEntry {
  constructor(
    readonly message: string,
    readonly type: ToastTypeEnum,
    /** How long the toast stays before it starts to leave, in milliseconds. */
    readonly displayMs: number,
  ) {}

  /** Same text and kind; the display time does not count. */
  isSameContent(other: ToastQueueEntry): boolean {
    return this.message === other.message && this.type === other.type;
  }
}

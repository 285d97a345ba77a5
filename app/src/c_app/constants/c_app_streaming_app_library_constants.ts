/** Layout values and texts of the machine-queue views. */
export const CAppStreamingAppLibraryConstants = {
  /** The queue sheet's height, in scaled height units. */
  streamingMachineQueueDialogHeight: 428,
  /** The sheet slides up over this long when it is shown anew. */
  streamingMachineQueueSheetSlideMs: 300,
  /** The floating window's box, in logical pixels. */
  streamingMachineQueueFloatingWindowSize: 74,
  streamingMachineQueueFloatingWindowMargin: 8,
  /** The machine-ready dialog gives the machine back after this many seconds. */
  streamingMachineQueueSuccessDialogCountdownSeconds: 60,
  /** The fast track through membership asks for plans with this capability. */
  streamingMachinePriorityQueueCapabilityCode: 'streaming_machine_priority_queue',

  streamingMachineQueueSuccessDialogAutoCancelHintText(seconds: number, subjectLabel: string): string {
    return `${seconds}秒后未进入${subjectLabel}将自动取消`;
  },
} as const;

/** The texts of the queue views; `label` is "游戏" or "云电脑". */
export const CAppStreamingMachineQueueTexts = {
  title: (isMembership: boolean) => (isMembership ? '会员通道' : '普通通道'),
  backRow: (isMembership: boolean) => (isMembership ? '取消排队' : '返回'),
  coinRow: '可用游戏币：',
  position: (position: number) => `第${position}位`,
  membershipHint: '优先排队中...',
  fastTrack: (label: string) => `优先排队，加速进入${label}`,
  fastTrackButton: '去开通',
  cancelConfirmTitle: '温馨提示',
  cancelConfirmMessage: (label: string) => `您正在排队中，是否需要取消当前${label}排队？`,
  readyTitle: (label: string) => `可以进入${label}了！`,
  readyCancel: '取消',
  readyEnter: (label: string) => `进入${label}`,
  /** A ready machine that could not be entered (the streaming page did not open). */
  noMachine: '暂无可用云机器, 请稍后重试',
} as const;

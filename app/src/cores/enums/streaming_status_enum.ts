/** The older session status; nothing advances it past `idle`. */
export class StreamingStatusEnum {
  /**
   * The third argument is `isLoading`: false here, since the label says the app is waiting for a
   * scan and no work is under way.
   */
  static readonly idle = new StreamingStatusEnum('idle', '等待扫码', false);
  static readonly waitingStreamingMachine = new StreamingStatusEnum(
    'waitingStreamingMachine',
    '等待分配云机器...',
    true,
  );
  static readonly machineDispatched = new StreamingStatusEnum('machineDispatched', '已分配云机器', true);
  static readonly restoringStreamingAppCloudSave = new StreamingStatusEnum(
    'restoringStreamingAppCloudSave',
    '正在恢复游戏存档...',
    true,
  );
  /**
   * Shares its name with a member of `StreamingSdkStatusEnum` but is a separate object with
   * another label, so the two never compare equal.
   */
  static readonly pairing = new StreamingStatusEnum('pairing', '正在连接云机器...', true);
  static readonly pinCaptured = new StreamingStatusEnum('pinCaptured', '已获取配对码', true);
  static readonly pinSubmitting = new StreamingStatusEnum('pinSubmitting', '正在提交配对码...', true);
  static readonly pinSubmitted = new StreamingStatusEnum('pinSubmitted', '等待云机器确认...', true);
  static readonly pairSuccess = new StreamingStatusEnum('pairSuccess', '配对成功', true);
  static readonly startingStream = new StreamingStatusEnum('startingStream', '正在启动云机器...', true);
  static readonly streamConnecting = new StreamingStatusEnum(
    'streamConnecting',
    '正在建立云机器连接...',
    true,
  );
  static readonly streamConnected = new StreamingStatusEnum('streamConnected', '已连接云机器', true);
  static readonly firstVideoPacketReceived = new StreamingStatusEnum(
    'firstVideoPacketReceived',
    '已接收首个视频包',
    true,
  );
  static readonly firstFrameDecoded = new StreamingStatusEnum('firstFrameDecoded', '首帧已解码', true);
  static readonly firstAudioPacketReceived = new StreamingStatusEnum(
    'firstAudioPacketReceived',
    '已接收首个音频包',
    true,
  );
  /**
   * `isLoading` is false here even though the neighbours on both sides have true. The flag is set
   * by hand for each member and cannot be worked out from the position in the list.
   */
  static readonly streaming = new StreamingStatusEnum('streaming', '连接云机器中', false);
  static readonly stopping = new StreamingStatusEnum('stopping', '正在停止...', true);

  /**
   * Has to stay below the members, because static fields are initialised from top to bottom and an
   * earlier list would hold `undefined` entries. The members are listed in declaration order, from
   * `idle` to `stopping`; a new member must be added here by hand, or code that walks this list
   * will miss it.
   */
  static readonly values: readonly StreamingStatusEnum[] = [
    StreamingStatusEnum.idle,
    StreamingStatusEnum.waitingStreamingMachine,
    StreamingStatusEnum.machineDispatched,
    StreamingStatusEnum.restoringStreamingAppCloudSave,
    StreamingStatusEnum.pairing,
    StreamingStatusEnum.pinCaptured,
    StreamingStatusEnum.pinSubmitting,
    StreamingStatusEnum.pinSubmitted,
    StreamingStatusEnum.pairSuccess,
    StreamingStatusEnum.startingStream,
    StreamingStatusEnum.streamConnecting,
    StreamingStatusEnum.streamConnected,
    StreamingStatusEnum.firstVideoPacketReceived,
    StreamingStatusEnum.firstFrameDecoded,
    StreamingStatusEnum.firstAudioPacketReceived,
    StreamingStatusEnum.streaming,
    StreamingStatusEnum.stopping,
  ];

  /**
   * Private, so no instances arise outside the class and `===` is enough to compare statuses. The
   * flag has no default, which forces each new member to state whether it shows progress.
   */
  private constructor(
    readonly name: string,
    readonly label: string,
    /** Whether the status shows progress (every member but `idle` and `streaming`). */
    readonly isLoading: boolean,
  ) {}

  /**
   * Built from `name`, so `pairSuccess` gives `StreamingStatusEnum.pairSuccess`; the label is not
   * part of it.
   */
  toString(): string {
    return `StreamingStatusEnum.${this.name}`;
  }
}

/** Where the native session is; each member carries the text shown when no message is set. */
export class StreamingSdkStatusEnum {
  static readonly connecting = new StreamingSdkStatusEnum('connecting', '正在连接调度服务器...');
  static readonly seekingHost = new StreamingSdkStatusEnum('seekingHost', '正在寻找云主机...');
  static readonly pairing = new StreamingSdkStatusEnum('pairing', '正在与云主机配对...');
  static readonly persistingPair = new StreamingSdkStatusEnum('persistingPair', '正在保存配对凭证...');
  static readonly fetchingApps = new StreamingSdkStatusEnum('fetchingApps', '正在获取应用列表...');
  static readonly startingStream = new StreamingSdkStatusEnum('startingStream', '正在建立会话...');
  /**
   * Listed before `streaming`, with index 6 against 7, although its label speaks of a connection
   * that broke; a higher index therefore does not always mean later progress.
   */
  static readonly recovering = new StreamingSdkStatusEnum('recovering', '连接中断，正在自动恢复...');
  static readonly streaming = new StreamingSdkStatusEnum('streaming', '正在播放');
  static readonly stopping = new StreamingSdkStatusEnum('stopping', '正在断开...');
  static readonly error = new StreamingSdkStatusEnum('error', '连接失败');

  /**
   * Must follow the members, as static fields initialise in order. Moving an entry changes the
   * `index` of its neighbours.
   */
  static readonly values: readonly StreamingSdkStatusEnum[] = [
    StreamingSdkStatusEnum.connecting,
    StreamingSdkStatusEnum.seekingHost,
    StreamingSdkStatusEnum.pairing,
    StreamingSdkStatusEnum.persistingPair,
    StreamingSdkStatusEnum.fetchingApps,
    StreamingSdkStatusEnum.startingStream,
    StreamingSdkStatusEnum.recovering,
    StreamingSdkStatusEnum.streaming,
    StreamingSdkStatusEnum.stopping,
    StreamingSdkStatusEnum.error,
  ];

  /**
   * Private, so the static members are the only instances and can be compared with `===`.
   */
  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  /**
   * Position in `values`, searched on each read: `connecting` is 0 and `error` is 9.
   */
  get index(): number {
    return StreamingSdkStatusEnum.values.indexOf(this);
  }

  /**
   * Gives the member name, such as `StreamingSdkStatusEnum.error`, rather than the label shown to
   * users.
   */
  toString(): string {
    return `StreamingSdkStatusEnum.${this.name}`;
  }
}

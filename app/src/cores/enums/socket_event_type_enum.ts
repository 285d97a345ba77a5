/**
 * Defines the fixed set of channel message types and turns a received `event_type` text back into
 * its member. Members are built once while the class loads, then gathered into an ordered list,
 * from which the lookup map is built; this order of declarations has to stay. A raw text goes
 * through `fromRaw` to the shared member instance, so members can be compared with `===`. The
 * position in the list serves as the index. The direction is stored as a label on each member, and
 * nothing in the class enforces it.
 */
export type SocketEventDirection = 'in' | 'out' | 'none';

/**
 * The `event_type` of every message on the channel, with the direction it travels. Each member's
 * type carries its wire name, so a subscription knows the payload it receives.
 */
export class SocketEventTypeEnum<W extends string = string> {
  /**
   * The compiler infers `W` from the second argument, so this member has the type
   * `SocketEventTypeEnum<'get_client_id'>`. Annotating a member as plain `SocketEventTypeEnum`
   * would widen `W` to `string` and lose the literal that typed subscriptions depend on.
   */
  static readonly getClientID = new SocketEventTypeEnum('getClientID', 'get_client_id', 'in');
  static readonly getStreamingUser = new SocketEventTypeEnum('getStreamingUser', 'get_streaming_user', 'in');
  /**
   * Marked `none`, neither incoming nor outgoing, yet still listed in `values`, so
   * `fromRaw('get_device')` returns this member rather than null.
   */
  static readonly getDevice = new SocketEventTypeEnum('getDevice', 'get_device', 'none');
  static readonly getBCafeDevice = new SocketEventTypeEnum('getBCafeDevice', 'get_b_cafe_device', 'none');
  static readonly getSessionID = new SocketEventTypeEnum('getSessionID', 'get_session_id', 'in');
  static readonly streamingSsoSingleSignOn = new SocketEventTypeEnum(
    'streamingSsoSingleSignOn',
    'streaming_sso_single_sign_on',
    'in',
  );
  static readonly streamingTakeoverConflict = new SocketEventTypeEnum(
    'streamingTakeoverConflict',
    'streaming_takeover_conflict',
    'in',
  );
  static readonly streamingTakeoverForceStop = new SocketEventTypeEnum(
    'streamingTakeoverForceStop',
    'streaming_takeover_force_stop',
    'in',
  );
  static readonly streamingMachineDispatched = new SocketEventTypeEnum(
    'streamingMachineDispatched',
    'streaming_machine_dispatched',
    'in',
  );
  static readonly streamingTakeoverRequest = new SocketEventTypeEnum(
    'streamingTakeoverRequest',
    'streaming_takeover_request',
    'in',
  );
  /**
   * The tenth member before this one ends at index 9, so this one has index 10, which the test
   * checks.
   */
  static readonly streamingTakeoverConfirm = new SocketEventTypeEnum(
    'streamingTakeoverConfirm',
    'streaming_takeover_confirm',
    'out',
  );
  static readonly streamingTakeoverConfirmResult = new SocketEventTypeEnum(
    'streamingTakeoverConfirmResult',
    'streaming_takeover_confirm_result',
    'none',
  );
  static readonly streamingTakeoverCanceled = new SocketEventTypeEnum(
    'streamingTakeoverCanceled',
    'streaming_takeover_canceled',
    'in',
  );
  static readonly streamingTakeoverRequestDismissed = new SocketEventTypeEnum(
    'streamingTakeoverRequestDismissed',
    'streaming_takeover_request_dismissed',
    'in',
  );
  static readonly coinBalanceUpdate = new SocketEventTypeEnum(
    'coinBalanceUpdate',
    'coin_balance_update',
    'in',
  );
  static readonly membershipUpdate = new SocketEventTypeEnum('membershipUpdate', 'membership_update', 'in');
  static readonly cloudSpaceUpdate = new SocketEventTypeEnum('cloudSpaceUpdate', 'cloud_space_update', 'in');
  static readonly streamingAppCloudSaveAutoBackupResult = new SocketEventTypeEnum(
    'streamingAppCloudSaveAutoBackupResult',
    'streaming_app_cloud_save_auto_backup_result',
    'in',
  );
  static readonly streamingAppCloudSaveManualBackupResult = new SocketEventTypeEnum(
    'streamingAppCloudSaveManualBackupResult',
    'streaming_app_cloud_save_manual_backup_result',
    'in',
  );
  static readonly streamingAppCloudSaveTransferProgress = new SocketEventTypeEnum(
    'streamingAppCloudSaveTransferProgress',
    'streaming_app_cloud_save_transfer_progress',
    'in',
  );
  static readonly streamingOrderStatusChanged = new SocketEventTypeEnum(
    'streamingOrderStatusChanged',
    'streaming_order_status_changed',
    'in',
  );
  static readonly streamingMessagePrompt = new SocketEventTypeEnum(
    'streamingMessagePrompt',
    'streaming_message_prompt',
    'in',
  );
  /**
   * Easily confused with `streamingMachineDispatched`: this one is `out` with the wire name
   * `streaming_machine_dispatch`, the other is `in` and ends in `dispatched`. The lookup is exact,
   * so the two never match each other.
   */
  static readonly streamingMachineDispatch = new SocketEventTypeEnum(
    'streamingMachineDispatch',
    'streaming_machine_dispatch',
    'out',
  );
  static readonly streamingMachineDispatchCancel = new SocketEventTypeEnum(
    'streamingMachineDispatchCancel',
    'streaming_machine_dispatch_cancel',
    'out',
  );
  static readonly streamingMachineQueueUpdate = new SocketEventTypeEnum(
    'streamingMachineQueueUpdate',
    'streaming_machine_queue_update',
    'in',
  );
  static readonly streamingSessionStart = new SocketEventTypeEnum(
    'streamingSessionStart',
    'streaming_session_start',
    'out',
  );
  /**
   * The session start and end types come in pairs: the `out` member has the bare verb, the `in`
   * member the past form. `streamingSessionTick` is `out` and has no incoming partner.
   */
  static readonly streamingSessionStarted = new SocketEventTypeEnum(
    'streamingSessionStarted',
    'streaming_session_started',
    'in',
  );
  static readonly streamingSessionTick = new SocketEventTypeEnum(
    'streamingSessionTick',
    'streaming_session_tick',
    'out',
  );
  static readonly streamingSessionEnd = new SocketEventTypeEnum(
    'streamingSessionEnd',
    'streaming_session_end',
    'out',
  );
  static readonly streamingSessionEnded = new SocketEventTypeEnum(
    'streamingSessionEnded',
    'streaming_session_ended',
    'in',
  );
  static readonly streamingMachineRelease = new SocketEventTypeEnum(
    'streamingMachineRelease',
    'streaming_machine_release',
    'in',
  );
  static readonly streamingVersionPublished = new SocketEventTypeEnum(
    'streamingVersionPublished',
    'streaming_version_published',
    'in',
  );
  static readonly bCafeAppVersionReport = new SocketEventTypeEnum(
    'bCafeAppVersionReport',
    'b_cafe_app_version_report',
    'none',
  );
  static readonly bCafeAppVersionChecked = new SocketEventTypeEnum(
    'bCafeAppVersionChecked',
    'b_cafe_app_version_checked',
    'none',
  );

  /**
   * The order here defines `index`, so inserting or moving an entry renumbers those after it; a
   * new member appended at the end leaves the others as they are. A member left out would still
   * exist as a static, but its `index` would be -1 and `fromRaw` would not find it. The list has
   * to come after the members, because static fields are initialised from top to bottom.
   */
  static readonly values: readonly SocketEventTypeEnum[] = [
    SocketEventTypeEnum.getClientID,
    SocketEventTypeEnum.getStreamingUser,
    SocketEventTypeEnum.getDevice,
    SocketEventTypeEnum.getBCafeDevice,
    SocketEventTypeEnum.getSessionID,
    SocketEventTypeEnum.streamingSsoSingleSignOn,
    SocketEventTypeEnum.streamingTakeoverConflict,
    SocketEventTypeEnum.streamingTakeoverForceStop,
    SocketEventTypeEnum.streamingMachineDispatched,
    SocketEventTypeEnum.streamingTakeoverRequest,
    SocketEventTypeEnum.streamingTakeoverConfirm,
    SocketEventTypeEnum.streamingTakeoverConfirmResult,
    SocketEventTypeEnum.streamingTakeoverCanceled,
    SocketEventTypeEnum.streamingTakeoverRequestDismissed,
    SocketEventTypeEnum.coinBalanceUpdate,
    SocketEventTypeEnum.membershipUpdate,
    SocketEventTypeEnum.cloudSpaceUpdate,
    SocketEventTypeEnum.streamingAppCloudSaveAutoBackupResult,
    SocketEventTypeEnum.streamingAppCloudSaveManualBackupResult,
    SocketEventTypeEnum.streamingAppCloudSaveTransferProgress,
    SocketEventTypeEnum.streamingOrderStatusChanged,
    SocketEventTypeEnum.streamingMessagePrompt,
    SocketEventTypeEnum.streamingMachineDispatch,
    SocketEventTypeEnum.streamingMachineDispatchCancel,
    SocketEventTypeEnum.streamingMachineQueueUpdate,
    SocketEventTypeEnum.streamingSessionStart,
    SocketEventTypeEnum.streamingSessionStarted,
    SocketEventTypeEnum.streamingSessionTick,
    SocketEventTypeEnum.streamingSessionEnd,
    SocketEventTypeEnum.streamingSessionEnded,
    SocketEventTypeEnum.streamingMachineRelease,
    SocketEventTypeEnum.streamingVersionPublished,
    SocketEventTypeEnum.bCafeAppVersionReport,
    SocketEventTypeEnum.bCafeAppVersionChecked,
  ];

  /**
   * Built from `values`, so it must stay below that list: placed above, it would read `undefined`
   * and throw while the class loads. Wire names must be unique, since a repeated key would
   * silently keep just the later member. Being a `Map`, it has no inherited keys, so a text such
   * as `constructor` finds nothing.
   */
  private static readonly byWire = new Map(SocketEventTypeEnum.values.map((member) => [member.wire, member]));

  /**
   * Private, so code outside the class cannot create further instances and identity comparison
   * with the static members stays valid.
   */
  private constructor(
    readonly name: string,
    /** The `event_type` text on the channel. */
    readonly wire: W,
    readonly direction: SocketEventDirection,
  ) {}

  /** The member with this wire name; null for null and unknown texts. */
  static fromRaw(raw: string | null | undefined): SocketEventTypeEnum | null {
    // Rejects null and undefined, and also a value of another type that reaches this call at run
    // time, for example a number from parsed JSON.
    if (typeof raw !== 'string') return null;
    // The match is exact and case-sensitive. `streaming_session_tick` gives
    // `streamingSessionTick`, while `Streaming_Session_Tick` gives null because `get` returns
    // undefined. The result has the wide type, so the literal wire name is not known to the
    // compiler after a lookup.
    return SocketEventTypeEnum.byWire.get(raw) ?? null;
  }

  /**
   * Computed on each read by a linear search through `values`, not stored: `getClientID` gives 0
   * and `bCafeAppVersionChecked`, the last of 34, gives 33.
   */
  get index(): number {
    return SocketEventTypeEnum.values.indexOf(this);
  }

  /**
   * Uses the member name, not the wire name, so this text cannot be passed back to `fromRaw`.
   */
  toString(): string {
    return `SocketEventTypeEnum.${this.name}`;
  }
}

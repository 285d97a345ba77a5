/** Why a machine request may take the machine over from a running session. */
export class ForceTakeoverSourceEnum {
  /**
   * The first text is the member name that `toString` prints, the second the wire value, so the
   * two spellings differ.
   */
  static readonly sameDeviceSwitch = new ForceTakeoverSourceEnum('sameDeviceSwitch', 'same_device_switch');
  static readonly conflictFallback = new ForceTakeoverSourceEnum('conflictFallback', 'conflict_fallback');
  static readonly inGameStreamingMachineSwitch = new ForceTakeoverSourceEnum(
    'inGameStreamingMachineSwitch',
    'in_game_streaming_machine_switch',
  );

  /**
   * Maintained by hand, below the members it reads, since static fields are initialised in order.
   */
  static readonly values: readonly ForceTakeoverSourceEnum[] = [
    ForceTakeoverSourceEnum.sameDeviceSwitch,
    ForceTakeoverSourceEnum.conflictFallback,
    ForceTakeoverSourceEnum.inGameStreamingMachineSwitch,
  ];

  private constructor(
    readonly name: string,
    /** Sent as `force_takeover_source`. */
    readonly wire: string,
  ) {}

  toString(): string {
    return `ForceTakeoverSourceEnum.${this.name}`;
  }
}

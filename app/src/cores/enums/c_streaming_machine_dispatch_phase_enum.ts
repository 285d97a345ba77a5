/** The `phase` of a `streaming_machine_dispatched` message. */
export class CStreamingMachineDispatchPhaseEnum {
  /** Not expected from the service; logged and ignored. */
  static readonly waiting = new CStreamingMachineDispatchPhaseEnum('waiting', 'waiting', false);
  /**
   * The third argument is `isInterim`; it is true for this phase and the two declared after it,
   * and false for all the others.
   */
  static readonly approved = new CStreamingMachineDispatchPhaseEnum('approved', 'approved', true);
  static readonly loadingStreamingUser = new CStreamingMachineDispatchPhaseEnum(
    'loadingStreamingUser',
    'loading_streaming_user',
    true,
  );
  static readonly preRenting = new CStreamingMachineDispatchPhaseEnum('preRenting', 'pre_renting', true);
  /**
   * Not interim, so a caller that reads `isInterim` stops treating the request as still in work
   * from this phase on.
   */
  static readonly assigned = new CStreamingMachineDispatchPhaseEnum('assigned', 'assigned', false);
  static readonly noBalance = new CStreamingMachineDispatchPhaseEnum('noBalance', 'no_balance', false);
  static readonly failed = new CStreamingMachineDispatchPhaseEnum('failed', 'failed', false);
  static readonly queued = new CStreamingMachineDispatchPhaseEnum('queued', 'queued', false);
  static readonly membershipRequired = new CStreamingMachineDispatchPhaseEnum(
    'membershipRequired',
    'membership_required',
    false,
  );

  /**
   * `fromRaw` searches only this list, so a new phase must be added here as well as above. It
   * follows the members because static fields are initialised in order.
   */
  static readonly values: readonly CStreamingMachineDispatchPhaseEnum[] = [
    CStreamingMachineDispatchPhaseEnum.waiting,
    CStreamingMachineDispatchPhaseEnum.approved,
    CStreamingMachineDispatchPhaseEnum.loadingStreamingUser,
    CStreamingMachineDispatchPhaseEnum.preRenting,
    CStreamingMachineDispatchPhaseEnum.assigned,
    CStreamingMachineDispatchPhaseEnum.noBalance,
    CStreamingMachineDispatchPhaseEnum.failed,
    CStreamingMachineDispatchPhaseEnum.queued,
    CStreamingMachineDispatchPhaseEnum.membershipRequired,
  ];

  private constructor(
    readonly name: string,
    readonly wire: string,
    /** The service is still working on the request: the answer is not final. */
    readonly isInterim: boolean,
  ) {}

  /** The member whose wire value is exactly `raw`; none for anything else. */
  static fromRaw(raw: string | null | undefined): CStreamingMachineDispatchPhaseEnum | null {
    // `find` gives undefined when nothing matches, and `??` turns that into the null of the return
    // type. For example, "pre_renting" gives `preRenting`, while "preRenting" and "Approved" give
    // null.
    return CStreamingMachineDispatchPhaseEnum.values.find((member) => member.wire === raw) ?? null;
  }

  /**
   * Prints the member name, not the wire value.
   */
  toString(): string {
    return `CStreamingMachineDispatchPhaseEnum.${this.name}`;
  }
}

/**
 * The session orchestrator's phase. The first five keep their order: the launching overlay picks
 * its text by position.
 */
export class CAppStreamingPhaseEnum {
  static readonly idle = new CAppStreamingPhaseEnum('idle');
  static readonly applying = new CAppStreamingPhaseEnum('applying');
  static readonly restoring = new CAppStreamingPhaseEnum('restoring');
  static readonly connecting = new CAppStreamingPhaseEnum('connecting');
  static readonly starting = new CAppStreamingPhaseEnum('starting');
  static readonly streaming = new CAppStreamingPhaseEnum('streaming');
  /** Declared for completeness; nothing sets it. */
  static readonly noBalance = new CAppStreamingPhaseEnum('noBalance');
  static readonly ended = new CAppStreamingPhaseEnum('ended');
  static readonly error = new CAppStreamingPhaseEnum('error');

  static readonly values: readonly CAppStreamingPhaseEnum[] = [
    CAppStreamingPhaseEnum.idle,
    CAppStreamingPhaseEnum.applying,
    CAppStreamingPhaseEnum.restoring,
    CAppStreamingPhaseEnum.connecting,
    CAppStreamingPhaseEnum.starting,
    CAppStreamingPhaseEnum.streaming,
    CAppStreamingPhaseEnum.noBalance,
    CAppStreamingPhaseEnum.ended,
    CAppStreamingPhaseEnum.error,
  ];

  private constructor(readonly name: string) {}

  get index(): number {
    return CAppStreamingPhaseEnum.values.indexOf(this);
  }

  /** A cloud session is being prepared, started or played. */
  get isSessionActive(): boolean {
    return (
      this !== CAppStreamingPhaseEnum.idle &&
      this !== CAppStreamingPhaseEnum.ended &&
      this !== CAppStreamingPhaseEnum.noBalance &&
      this !== CAppStreamingPhaseEnum.error
    );
  }

  toString(): string {
    return `CAppStreamingPhaseEnum.${this.name}`;
  }
}

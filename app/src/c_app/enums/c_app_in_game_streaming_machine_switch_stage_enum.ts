/** Progress of an in-game switch to a new machine; the launching overlay picks its text by position. */
export class CAppInGameStreamingMachineSwitchStageEnum {
  static readonly none = new CAppInGameStreamingMachineSwitchStageEnum('none');
  static readonly requestingStreamingMachine = new CAppInGameStreamingMachineSwitchStageEnum(
    'requestingStreamingMachine',
  );
  static readonly savingStreamingAppCloudSave = new CAppInGameStreamingMachineSwitchStageEnum(
    'savingStreamingAppCloudSave',
  );
  static readonly releasingStreamingMachine = new CAppInGameStreamingMachineSwitchStageEnum(
    'releasingStreamingMachine',
  );

  /**
   * The order here is what `index` reports, so inserting or moving a stage shifts the position the
   * overlay reads and its texts must move too.
   */
  static readonly values: readonly CAppInGameStreamingMachineSwitchStageEnum[] = [
    CAppInGameStreamingMachineSwitchStageEnum.none,
    CAppInGameStreamingMachineSwitchStageEnum.requestingStreamingMachine,
    CAppInGameStreamingMachineSwitchStageEnum.savingStreamingAppCloudSave,
    CAppInGameStreamingMachineSwitchStageEnum.releasingStreamingMachine,
  ];

  private constructor(readonly name: string) {}

  get index(): number {
    // Computed from the list rather than stored: `none` is 0 and `releasingStreamingMachine` is 3.
    // A member declared but left out of `values` would report -1.
    return CAppInGameStreamingMachineSwitchStageEnum.values.indexOf(this);
  }

  toString(): string {
    return `CAppInGameStreamingMachineSwitchStageEnum.${this.name}`;
  }
}

/** The step of leaving the stream that the exit overlay shows. */
export class CAppStreamingExitStageEnum {
  /** The cloud game's save is being backed up. */
  static readonly savingStreamingAppCloudSave = new CAppStreamingExitStageEnum('savingStreamingAppCloudSave');
  /** The save step is over; the game is being closed. */
  static readonly closingCloudGame = new CAppStreamingExitStageEnum('closingCloudGame');
  /** The cloud computer is being left. */
  static readonly exitingCloudComputer = new CAppStreamingExitStageEnum('exitingCloudComputer');

  static readonly values: readonly CAppStreamingExitStageEnum[] = [
    CAppStreamingExitStageEnum.savingStreamingAppCloudSave,
    CAppStreamingExitStageEnum.closingCloudGame,
    CAppStreamingExitStageEnum.exitingCloudComputer,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `CAppStreamingExitStageEnum.${this.name}`;
  }
}

/** How the exit backup of a cloud game ended. */
export class CAppStreamingExitBackupOutcomeEnum {
  static readonly succeeded = new CAppStreamingExitBackupOutcomeEnum('succeeded');
  /** The machine had no local save to back up. */
  static readonly skippedNoLocalSave = new CAppStreamingExitBackupOutcomeEnum('skippedNoLocalSave');
  static readonly failed = new CAppStreamingExitBackupOutcomeEnum('failed');

  static readonly values: readonly CAppStreamingExitBackupOutcomeEnum[] = [
    CAppStreamingExitBackupOutcomeEnum.succeeded,
    CAppStreamingExitBackupOutcomeEnum.skippedNoLocalSave,
    CAppStreamingExitBackupOutcomeEnum.failed,
  ];

  private constructor(readonly name: string) {}

  /** Success wins; a failure at level "silent" means there was nothing to back up. */
  static fromAutoBackupResult(
    level: string | null | undefined,
    success: boolean,
  ): CAppStreamingExitBackupOutcomeEnum {
    if (success) return CAppStreamingExitBackupOutcomeEnum.succeeded;
    if (level === 'silent') return CAppStreamingExitBackupOutcomeEnum.skippedNoLocalSave;
    return CAppStreamingExitBackupOutcomeEnum.failed;
  }

  toString(): string {
    return `CAppStreamingExitBackupOutcomeEnum.${this.name}`;
  }
}

/** What a picture refresh during play came to; the streaming page picks its toast by position. */
export class CAppRefreshStreamPictureOutcomeEnum {
  static readonly succeeded = new CAppRefreshStreamPictureOutcomeEnum('succeeded');
  static readonly failed = new CAppRefreshStreamPictureOutcomeEnum('failed');
  /** No stream to refresh right now: nothing was touched. */
  static readonly notReady = new CAppRefreshStreamPictureOutcomeEnum('notReady');

  static readonly values: readonly CAppRefreshStreamPictureOutcomeEnum[] = [
    CAppRefreshStreamPictureOutcomeEnum.succeeded,
    CAppRefreshStreamPictureOutcomeEnum.failed,
    CAppRefreshStreamPictureOutcomeEnum.notReady,
  ];

  private constructor(readonly name: string) {}

  get index(): number {
    return CAppRefreshStreamPictureOutcomeEnum.values.indexOf(this);
  }

  toString(): string {
    return `CAppRefreshStreamPictureOutcomeEnum.${this.name}`;
  }
}

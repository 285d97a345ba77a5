/**
 * The end of a carrier authorisation: a login token (cancelled false), no token and cancelled, or
 * no token and not cancelled (a failure).
 */
export class CAppJiguangLoginAuthResultModel {
  static readonly failure = new CAppJiguangLoginAuthResultModel(undefined, false);
  static readonly cancelled = new CAppJiguangLoginAuthResultModel(undefined, true);

  constructor(
    readonly loginToken: string | undefined,
    readonly cancelled: boolean,
  ) {}

  static success(loginToken: string): CAppJiguangLoginAuthResultModel {
    return new CAppJiguangLoginAuthResultModel(loginToken, false);
  }
}

import { provider } from '../../platform/provider/provider';

/** The signed-in user's number and id, for code that must not depend on the session notifier. */
export class StreamingUserIdentityModel {
  static readonly empty = new StreamingUserIdentityModel(undefined, undefined);

  constructor(
    readonly streamingUserNo: string | undefined,
    readonly streamingUserID: string | undefined,
  ) {}
}

/** Empty by default; start-up binds it to the user state. */
export const streamingUserIdentityProvider = provider<StreamingUserIdentityModel>(
  () => StreamingUserIdentityModel.empty,
  { name: 'streamingUserIdentityProvider' },
);

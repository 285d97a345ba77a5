/**
 * The user-scoped states of the features, in the order a sign-out resets them, each named by its
 * notifier. The order holds whatever order the notifiers were created in.
 */
export class CUserScopedResetOrderEnum {
  static readonly coin = new CUserScopedResetOrderEnum('coin', 'CStreamingCoinNotifier');
  static readonly membership = new CUserScopedResetOrderEnum('membership', 'CStreamingMembershipNotifier');
  static readonly cloudSpace = new CUserScopedResetOrderEnum('cloudSpace', 'CStreamingCloudSpaceNotifier');
  static readonly appFavorite = new CUserScopedResetOrderEnum('appFavorite', 'CStreamingAppFavoriteNotifier');
  static readonly signIn = new CUserScopedResetOrderEnum('signIn', 'CSignInNotifier');
  static readonly invitation = new CUserScopedResetOrderEnum('invitation', 'CAppStreamingInvitationNotifier');
  static readonly agent = new CUserScopedResetOrderEnum('agent', 'CAppStreamingAgentNotifier');
  static readonly agentPointTransaction = new CUserScopedResetOrderEnum(
    'agentPointTransaction',
    'CAppAgentPointTransactionNotifier',
  );
  static readonly appCloudSave = new CUserScopedResetOrderEnum(
    'appCloudSave',
    'CAppStreamingAppCloudSaveNotifier',
  );
  static readonly machine = new CUserScopedResetOrderEnum('machine', 'CAppStreamingMachineNotifier');

  static readonly values: readonly CUserScopedResetOrderEnum[] = [
    CUserScopedResetOrderEnum.coin,
    CUserScopedResetOrderEnum.membership,
    CUserScopedResetOrderEnum.cloudSpace,
    CUserScopedResetOrderEnum.appFavorite,
    CUserScopedResetOrderEnum.signIn,
    CUserScopedResetOrderEnum.invitation,
    CUserScopedResetOrderEnum.agent,
    CUserScopedResetOrderEnum.agentPointTransaction,
    CUserScopedResetOrderEnum.appCloudSave,
    CUserScopedResetOrderEnum.machine,
  ];

  private constructor(
    readonly name: string,
    /** The class whose state is reset, as the logs name it. */
    readonly notifierName: string,
  ) {}

  toString(): string {
    return `CUserScopedResetOrderEnum.${this.name}`;
  }
}

/** The capability codes the client knows; unknown codes are kept in the grants and ignored. */
export const MembershipCapabilityCodeEnum = {
  /** Coins bought at a member price; parameter `coin_recharge_discount_percent`. */
  streamingCoinRechargeDiscount: 'streaming_coin_recharge_discount',
  /** Extra cloud space; parameter `cloud_space_capacity_bytes`. */
  cloudSpaceCapacity: 'cloud_space_capacity',
  /** Manual cloud saves of game archives; parameter `manual_streaming_app_cloud_save_limit`. */
  streamingAppCloudSave: 'streaming_app_cloud_save',
  /** A selling point: the package's sign-in coins. */
  signInBonusSellpoint: 'sign_in_bonus_sellpoint',
  /** A selling point: the package's bonus coins. */
  streamingCoinBonusSellpoint: 'streaming_coin_bonus_sellpoint',
  /** The member-only games it unlocks; parameter `streaming_app_ids`. */
  streamingAppExclusiveAccess: 'streaming_app_exclusive_access',
  /** The priority queue for machines. */
  streamingMachinePriorityQueue: 'streaming_machine_priority_queue',

  isStreamingCoinRechargeDiscount: (code: string): boolean => code === 'streaming_coin_recharge_discount',
  isCloudSpaceCapacity: (code: string): boolean => code === 'cloud_space_capacity',
  isStreamingAppCloudSave: (code: string): boolean => code === 'streaming_app_cloud_save',
  isSignInBonusSellpoint: (code: string): boolean => code === 'sign_in_bonus_sellpoint',
  isStreamingCoinBonusSellpoint: (code: string): boolean => code === 'streaming_coin_bonus_sellpoint',
} as const;

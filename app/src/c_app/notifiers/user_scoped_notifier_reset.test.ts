/*
 * Fills the user-scoped notifiers with values, calls their resets and checks that the values are
 * gone. The notifiers come from a provider container, but the resets are called directly and not
 * through the sign-out registry. The first case also follows the push generation, the counter by
 * which a fetch begun before the reset is recognised as stale. The second compares the remaining
 * notifiers with their initial values.
 */
import { describe, expect, it } from 'vitest';

import { CCloudSpaceQuotaModel } from '../../c_shared/models/c_cloud_space_quota_model';
import { CCoinPackageModel } from '../../c_shared/models/c_coin_package_model';
import { CMembershipTypeBundleViewModel } from '../../c_shared/models/c_membership_type_bundle_view_model';
import { CMembershipTypeModel } from '../../c_shared/models/c_membership_type_model';
import { CSignInStatusModel } from '../../c_shared/models/c_sign_in_status_model';
import { CStreamingMachineQueueLaunchContextModel } from '../../c_shared/models/c_streaming_machine_queue_launch_context_model';
import { CUserMembershipSnapshotModel } from '../../c_shared/models/c_user_membership_snapshot_model';
import { cSignInNotifierProvider } from '../../c_shared/notifiers/c_sign_in_notifier';
import { cStreamingAppFavoriteNotifierProvider } from '../../c_shared/notifiers/c_streaming_app_favorite_notifier';
import { cStreamingCloudSpaceNotifierProvider } from '../../c_shared/notifiers/c_streaming_cloud_space_notifier';
import { cStreamingCoinNotifierProvider } from '../../c_shared/notifiers/c_streaming_coin_notifier';
import { cStreamingMachineQueuePresentationNotifierProvider } from '../../c_shared/notifiers/c_streaming_machine_queue_presentation_notifier';
import { cStreamingMembershipNotifierProvider } from '../../c_shared/notifiers/c_streaming_membership_notifier';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { CAppStreamingExitBackupOutcomeEnum } from '../enums/c_app_streaming_exit_backup_outcome_enum';
import { CStreamingAppCloudSaveModel } from '../models/c_streaming_app_cloud_save_model';
import { CAgentContributionItemModel, CAgentPointTransactionModel } from '../models/c_agent_models';
import { CUserInvitationModel } from '../models/c_user_invitation_model';
import { cAppAgentPointTransactionNotifierProvider } from './c_app_agent_point_transaction_notifier';
import { cAppStreamingAgentNotifierProvider } from './c_app_streaming_agent_notifier';
import { cAppStreamingAppCloudSaveNotifierProvider } from './c_app_streaming_app_cloud_save_notifier';
import { cAppStreamingInvitationNotifierProvider } from './c_app_streaming_invitation_notifier';
import { cAppStreamingMachineNotifierProvider } from './c_app_streaming_machine_notifier';

/**
 * Builds a snapshot with one active group. Only the version differs between calls, so a push can
 * be accepted or refused on the version alone.
 */
const snapshot = (version: number) =>
  CUserMembershipSnapshotModel.fromJson({
    state_version: version,
    membership_groups: [
      {
        membership_type_code: 'vip',
        is_active: true,
        self_and_inherited_membership_type_codes: ['vip'],
        effective_capability_grants: [],
      },
    ],
  });

describe('sign-out resets of the user-scoped notifiers', () => {
  it('the coin, membership and cloud-space resets empty the state and raise the push generation', () => {
    // A fresh container gives this case its own notifiers, so the generation counts below start
    // from zero.
    const container = new ProviderContainer();
    const coin = container.read(cStreamingCoinNotifierProvider);
    // The push raises the generation to 1 and the reset raises it again, which is where the 2
    // below comes from.
    coin.setTotalCoinBalanceFromPush(120);
    coin.setCoinPackages([CCoinPackageModel.fromJson({ id: 1 })]);
    coin.reset();
    expect(coin.state.totalCoinBalance).toBe(0);
    expect(coin.state.coinPackages).toEqual([]);
    // The reset counts up instead of returning to 0. Otherwise a fetch that remembered an old
    // generation could match again and write the previous user's balance.
    expect(coin.state.totalCoinBalancePushGeneration).toBe(2);
    // A fetch sent before the reset is dropped.
    expect(coin.setTotalCoinBalanceFromFetch(99, 1)).toBe(false);

    const membership = container.read(cStreamingMembershipNotifierProvider);
    // Version 7 is deliberately higher than the version 3 pushed after the reset.
    const pushed = snapshot(7);
    membership.setMembershipGroupsFromPush(pushed.membershipGroups, pushed);
    membership.setMembershipPageConfigBundles([
      new CMembershipTypeBundleViewModel(new CMembershipTypeModel('vip', 'VIP', []), [], []),
    ]);
    membership.reset();
    expect(membership.state.membershipGroups).toEqual([]);
    expect(membership.state.membershipPageConfigBundles).toEqual([]);
    // The snapshot has to go as well as the groups, since a kept version 7 would stand in the way
    // of the lower version pushed next.
    expect(membership.state.membershipSnapshot).toBeNull();
    expect(membership.state.membershipGroupsPushGeneration).toBe(2);
    // After a reset any version is accepted again.
    const lower = snapshot(3);
    // Version 3 is below the earlier 7, so true shows that the reset forgot the old version.
    expect(membership.setMembershipGroupsFromPush(lower.membershipGroups, lower)).toBe(true);

    const cloudSpace = container.read(cStreamingCloudSpaceNotifierProvider);
    // Even an empty quota is an object, so the null check after the reset still proves a change.
    cloudSpace.setQuotaFromPush(CCloudSpaceQuotaModel.empty);
    cloudSpace.reset();
    expect(cloudSpace.state.quota).toBeNull();
    expect(cloudSpace.state.quotaPushGeneration).toBe(2);
    container.dispose();
  });

  it('the other resets return their initial state', () => {
    const container = new ProviderContainer();
    const favorite = container.read(cStreamingAppFavoriteNotifierProvider);
    favorite.addAllFavorited([3, 5]);
    favorite.reset();
    // Spreads the ids into an array so that they can be compared with an empty list.
    expect([...favorite.state.favoriteStreamingAppIDs]).toEqual([]);

    const signIn = container.read(cSignInNotifierProvider);
    signIn.setStatus(
      CSignInStatusModel.fromJson({
        advanced_sign_in_setting_detail: { advanced_sign_in_unlock_price: 600, lock_version: 1 },
      }),
    );
    // Set along with the status to show that the reset also ends a submission in progress.
    signIn.setIsSubmitting(true);
    signIn.reset();
    expect(signIn.state.status).toBeNull();
    expect(signIn.state.isSubmitting).toBe(false);

    const invitation = container.read(cAppStreamingInvitationNotifierProvider);
    invitation.setInvitation(CUserInvitationModel.fromJson({ invitation_code: 'AB12CD' }));
    invitation.setIsBindingInvitation(true);
    invitation.reset();
    // toMatchObject looks only at the listed fields, so the epoch and other members stay out of
    // the comparison.
    expect(invitation.state).toMatchObject({
      invitation: null,
      isLoadingInvitation: false,
      isBindingInvitation: false,
    });

    const agent = container.read(cAppStreamingAgentNotifierProvider);
    // An empty object is enough, because only the number of rows matters and not what is in them.
    const row = CAgentContributionItemModel.fromJson({});
    // The numbers 2 and 40 differ from the initial page 1 and total 0, so a field the reset left
    // out would show.
    agent.setContributionList([row, row], 2, 40);
    agent.setIsApplyingAgent(true);
    agent.reset();
    expect(agent.state).toMatchObject({
      agentStatus: null,
      contributionList: [],
      contributionTotal: 0,
      contributionPageIndex: 1,
      nonAgentDirectInviteCount: 0,
      isApplyingAgent: false,
      agentStatusLoadFailed: false,
    });

    const points = container.read(cAppAgentPointTransactionNotifierProvider);
    // Again 3 and 61 are unlike the initial page 1 and total 0.
    points.setAgentPointTransactionList([CAgentPointTransactionModel.fromJson({})], 3, 61);
    points.reset();
    expect(points.state).toMatchObject({
      agentPointTransactionList: [],
      agentPointTransactionTotal: 0,
      agentPointTransactionPageIndex: 1,
    });

    const cloudSave = container.read(cAppStreamingAppCloudSaveNotifierProvider);
    // The limits 2 and 3 differ from the initial ones, which are 1 for automatic and 5 for manual
    // saves, not zero.
    cloudSave.setStreamingAppCloudSaveList([], 2, [CStreamingAppCloudSaveModel.fromMap({ id: 4 })], 3);
    cloudSave.setExitBackupTargetStreamingSessionID(12);
    // Sets both the received flag and the outcome, so the reset has to clear the two together with
    // the target session id.
    cloudSave.markExitBackupResultReceived(CAppStreamingExitBackupOutcomeEnum.failed);
    // Despite its name, this reset covers the exit backup fields as well as the save lists.
    cloudSave.resetStreamingAppCloudSaveList();
    expect(cloudSave.state).toMatchObject({
      manualSaves: [],
      autoMax: 1,
      manualMax: 5,
      exitBackupResultReceived: false,
      exitBackupOutcome: null,
      exitBackupTargetStreamingSessionID: null,
    });

    const machine = container.read(cAppStreamingMachineNotifierProvider);
    // A rejection leaves a phase and a message but no machine, so those two fields are what the
    // reset has to undo here.
    machine.setNoBalanceRejected('游戏币不足');
    machine.reset();
    expect(machine.state).toMatchObject({
      phase: 'idle',
      streamingMachine: null,
      isAccess: false,
      message: null,
    });

    const presentation = container.read(cStreamingMachineQueuePresentationNotifierProvider);
    presentation.showFullStreamingMachineQueueView(new CStreamingMachineQueueLaunchContextModel('Desktop'));
    // The offset is set as well as the view, to show that a moved window's place does not carry
    // over after the reset.
    presentation.updateStreamingMachineQueueFloatingWindowOffset({ dx: 10, dy: 20 });
    presentation.resetStreamingMachineQueuePresentation();
    expect(presentation.state).toMatchObject({
      mode: 'hidden',
      launchContext: null,
      floatingWindowOffset: null,
    });
    container.dispose();
  });
});

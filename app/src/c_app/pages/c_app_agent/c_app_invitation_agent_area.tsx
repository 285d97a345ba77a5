/*
 * Connects agent and user state to the panel on the invitation page and gives the panel's buttons
 * their actions. The section reads the notifiers, chooses between placeholder and panel, and hands
 * everything on as props. It starts no load when it mounts: the page does that through
 * refreshAgentPage of the exported slot, and the section redraws as the state changes.
 */
import type { ReactNode } from 'react';

import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { showCAppFailureToast } from '../../utils/c_app_failure_toast_util';
import { StreamingUserDisplayUtil } from '../../../cores/utils/streaming_user_display_util';
import { useRead, useWatch } from '../../../platform/provider/provider_scope';
import { cAppAgentPanelFiguresOf, isAgentOf } from '../../models/c_app_agent_panel_figures';
import { cAppStreamingAgentNotifierProvider } from '../../notifiers/c_app_streaming_agent_notifier';
import { cAppStreamingAgentServiceProvider } from '../../services/c_app_streaming_agent_service';
import type { CAppViewContext } from '../../utils/c_app_view_context';
import type { CAppInvitationAgentAreaSlot } from '../c_app_invitation/c_app_invitation_agent_area_slot';
import { CAppAgentApplyDialog } from './c_app_agent_apply_dialog';
import { openAppAgentPointRedemptionPage } from './c_app_agent_point_redemption_page';
import { openAppAgentPointTransactionPage } from './c_app_agent_point_transaction_page';
import { CAppAgentRulesDialog } from './c_app_agent_rules_dialog';
import {
  CAppInvitationAgentDecorationWidget,
  CAppInvitationAgentPanelWidget,
  CAppInvitationAgentPlaceholderWidget,
} from './c_app_invitation_agent_panel_widget';

/** The agent area of the invitation page: the placeholder until a status came, then the panel. */
function CAppInvitationAgentSection({ context }: { readonly context: CAppViewContext }): ReactNode {
  const state = useWatch(cAppStreamingAgentNotifierProvider);
  const user = useWatch(cStreamingCUserNotifierProvider);
  const service = useRead(cAppStreamingAgentServiceProvider);

  // Loading is tested before failure, so a retry shows the spinner even if the failure flag is
  // still set. Both tests need a missing status: once one has come, a later reload or failure
  // leaves the panel in place.
  if (state.agentStatus === null && state.isLoadingAgentPage) {
    return <CAppInvitationAgentPlaceholderWidget failed={false} />;
  }
  if (state.agentStatus === null && state.agentStatusLoadFailed) {
    return <CAppInvitationAgentPlaceholderWidget failed />;
  }

  // Control also gets here with no status and neither flag set, so the figures have to work
  // without a status.
  const figures = cAppAgentPanelFiguresOf(state);
  // A missing avatar becomes null here and an empty one below, leaving the panel a single value
  // for "no picture".
  const avatar = user.avatar ?? null;
  const onLoadMore = async () => {
    try {
      await service.fetchMoreContribution();
    } catch (error) {
      showCAppFailureToast(error, 'cAppInvitationAgentArea._onLoadMoreContributionPressed', context.mounted);
    }
  };
  // Only a result of exactly true triggers the reload; closing the dialog any other way changes
  // nothing. The mounted test follows the await because the page may have gone while the dialog
  // was open.
  const onBecomeAgent = async () => {
    const applied = await CAppAgentApplyDialog.show(context);
    if (applied === true && context.mounted) await service.refreshAgentPage();
  };
  // The figures are spread first, so a prop named below would win over a figure of the same name.
  return (
    <CAppInvitationAgentPanelWidget
      {...figures}
      maskedPhone={StreamingUserDisplayUtil.formatMaskedStreamingUserPhone(user.phone)}
      avatarUrl={avatar === '' ? null : avatar}
      contributionList={state.contributionList}
      hasMore={state.hasMoreContribution}
      isLoadingMore={state.isLoadingMoreContribution}
      onViewRules={() => void CAppAgentRulesDialog.show(context)}
      onRedeem={() => openAppAgentPointRedemptionPage(context)}
      onOpenTransactions={() => openAppAgentPointTransactionPage(context)}
      onLoadMore={() => void onLoadMore()}
      onBecomeAgent={() => void onBecomeAgent()}
      onShowLevel={(text) => ToastManagerUtil.info(text)}
    />
  );
}

/** What the agent programme puts into the invitation page. */
export const C_APP_INVITATION_AGENT_AREA: CAppInvitationAgentAreaSlot = {
  // Runs outside rendering, so it reads the service through the given ref instead of a hook.
  refreshAgentPage: (ref) => ref.read(cAppStreamingAgentServiceProvider).refreshAgentPage(),
  isAgent: isAgentOf,
  Section: CAppInvitationAgentSection,
  Decoration: CAppInvitationAgentDecorationWidget,
};

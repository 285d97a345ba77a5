/*
 * Shows the invitation page and the function that pushes it as a route. The page draws what the
 * invitation and agent notifiers hold and passes each tap to one CAppInvitationPageController,
 * which does the loading, copying, sharing and binding; results come back as new notifier state
 * and redraw the page. The controller is started after mount and disposed on unmount. Sheets and
 * dialogs reach it through the presenters object, so it opens them without importing them. What
 * fills the agent area comes from the slot provider.
 */
import { useEffect, useState, type ReactNode } from 'react';

import { namedPageRoute } from '../../../platform/navigation/navigator_state';
import { useContainer, useRead, useWatch } from '../../../platform/provider/provider_scope';
import { cAppStreamingAgentNotifierProvider } from '../../notifiers/c_app_streaming_agent_notifier';
import { cAppStreamingInvitationNotifierProvider } from '../../notifiers/c_app_streaming_invitation_notifier';
import { type CAppViewContext, useCAppViewContext } from '../../utils/c_app_view_context';
import { CAppPageTopBarWidget } from '../../widgets/c_app_page_top_bar_widget';
import { CAppPullToRefreshWidget } from '../../widgets/c_app_pull_to_refresh_widget';
import { CAppCustomerServiceDialog } from '../c_app_customer_service/c_app_customer_service_dialog';
import { CAppInvitationActionButtonWidget } from './c_app_invitation_action_button_widget';
import { cAppInvitationAgentAreaSlotProvider } from './c_app_invitation_agent_area_slot';
import { CAppInvitationBindRedeemPanelWidget } from './c_app_invitation_bind_redeem_panel_widget';
import styles from './c_app_invitation_page.module.css';
import {
  CAppInvitationPageController,
  type CAppInvitationPagePresenters,
  CAppInvitationPageTexts as T,
} from './c_app_invitation_page_controller';
import { showAppInvitationShareSheet } from './c_app_invitation_share_sheet';
import { CAppInvitationSummaryStackWidget } from './c_app_invitation_summary_stack_widget';

export const C_APP_INVITATION_PAGE_ROUTE_NAME = 'app_invitation_page';

/**
 * Built once for the module, as it holds no page state: each presenter gets the view context at
 * the time of the call.
 */
const presenters: CAppInvitationPagePresenters = {
  showShareSheet: showAppInvitationShareSheet,
  // The QR code library loads only when a code is drawn.
  async showShareQrcodeDialog(context, link) {
    // The dialog's module is awaited before it is shown, so the first use has a short delay and a
    // failed load rejects this promise.
    const { CAppInvitationShareQrcodeDialog } = await import('./c_app_invitation_share_qrcode_dialog');
    await CAppInvitationShareQrcodeDialog.show(context, link);
  },
  showCustomerServiceDialog: (context) => CAppCustomerServiceDialog.show(context),
};

/** Hides the on-screen keyboard when the content is dragged. */
function dismissKeyboard(): void {
  // Blurring is limited to an INPUT, so focus on a button or another element survives a drag or a
  // wheel turn.
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.tagName === 'INPUT') active.blur();
}

/**
 * "邀请好友": the own code with the count and the reward, copying and sharing, binding another
 * user's code, the agent area, and customer service.
 */
export function CAppInvitationPage(): ReactNode {
  const container = useContainer();
  const context = useCAppViewContext();
  // The initializer runs on mount alone, so one controller, and with it the typed bind code,
  // survives every redraw. It keeps the context and container of that first render.
  const [controller] = useState(
    () => new CAppInvitationPageController({ context, ref: container, presenters }),
  );
  const invitationState = useWatch(cAppStreamingInvitationNotifierProvider);
  const agentState = useWatch(cAppStreamingAgentNotifierProvider);
  const agentArea = useRead(cAppInvitationAgentAreaSlotProvider);

  // Passive effects run once the first frame is committed.
  useEffect(() => {
    // Loading starts here and not during render, since it changes notifier state that this
    // component watches. The cleanup pairs each start with a dispose.
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const { invitation, isLoadingInvitation, isBindingInvitation } = invitationState;
  // The slot, not the page, judges who is an agent; the answer picks the taller layout class, goes
  // to the backdrop and is exposed as data-agent.
  const isAgent = agentArea.isAgent(agentState);
  const { Section: AgentSection, Decoration: AgentDecoration } = agentArea;

  let body: ReactNode;
  // Both conditions matter: a refresh with an overview already on screen keeps the content, and
  // the pull-to-refresh widget stays mounted until its own refresh ends. Testing the loading flag
  // alone would replace them with the spinner.
  if (isLoadingInvitation && invitation === null) {
    body = (
      <div className={styles.loading} data-testid="c-app-invitation-loading">
        <span className={styles.spinner} />
      </div>
    );
  } else {
    // Undefined when there is no invitation, which leads to the failure text below. The agent area
    // and customer service are drawn in either case, and the text sits inside the scroller so that
    // the pull it asks for works.
    const status = invitation?.bindStatus;
    body = (
      <CAppPullToRefreshWidget
        onRefresh={() => controller._onInvitationPageRefresh()}
        className={styles.scroller}
      >
        <div
          className={`${styles.content} ${isAgent ? styles.agent : ''}`}
          onPointerMove={(event) => {
            // A mouse moving over the page with no button held reports buttons as 0 and must not
            // take focus from the code field; a finger on the screen or a held button reports a
            // non-zero value.
            if (event.buttons !== 0) dismissKeyboard();
          }}
          onWheel={dismissKeyboard}
        >
          <div className={styles.decoration} aria-hidden>
            <AgentDecoration isAgent={isAgent} />
          </div>
          <div className={styles.gapTop} />
          {invitation && status ? (
            <div className={styles.invitationSection}>
              <CAppInvitationSummaryStackWidget
                invitationCode={invitation.invitationCode}
                shareLink={invitation.invitationShareUrl.trim()}
                useCount={invitation.invitationUseCount}
                rewardCoinAmount={invitation.rewardCoinAmount}
                rewardValidDays={invitation.rewardCoinValidDays}
                onCopy={() => void controller._onCopyInvitationCodePressed()}
                onShare={() => void controller._onShareInvitationPressed()}
              />
              <div className={styles.gapBind} />
              <CAppInvitationBindRedeemPanelWidget
                canBindInvitation={status.canBindInvitation}
                isAlreadyBound={status.isAlreadyBound}
                boundInvitationCode={status.boundInvitationCode}
                bindDeadlineTime={status.bindDeadlineTime}
                isBinding={isBindingInvitation}
                controller={controller.bindCode}
                onBind={() => void controller._onBindInvitationPressed()}
              />
            </div>
          ) : (
            <div className={styles.failed} data-testid="c-app-invitation-load-failed">
              {T.loadFailed}
            </div>
          )}
          <div className={styles.gapAgent} />
          <div className={styles.agentArea} data-testid="c-app-invitation-agent-area" data-agent={isAgent}>
            <AgentSection context={context} />
          </div>
          <div className={styles.gapService} />
          <div className={styles.service}>
            <CAppInvitationActionButtonWidget
              variant="outline"
              label={T.contactCustomerService}
              enabled
              onPressed={() => void controller._onContactCustomerServicePressed()}
              width={311}
              height={48}
            />
          </div>
          <div className={styles.gapBottom} />
        </div>
      </CAppPullToRefreshWidget>
    );
  }

  // The top bar lies outside body, so going back works during the first load and after a failure
  // as well.
  return (
    <div className={styles.page} data-testid="c-app-invitation-page">
      <div className={styles.top}>
        <CAppPageTopBarWidget title={T.title} onBack={() => context.navigator.maybePop()} />
      </div>
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/** Pushes the page as "app_invitation_page" on the context's navigator; returns at once. */
export function openAppInvitationPage(context: CAppViewContext): void {
  // The promise from push is dropped on purpose of the void return: callers do not learn here when
  // the page is closed.
  void context.navigator.push(namedPageRoute(C_APP_INVITATION_PAGE_ROUTE_NAME, () => <CAppInvitationPage />));
}

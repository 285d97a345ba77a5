import type { ComponentType, ReactNode } from 'react';

import { provider } from '../../../platform/provider/provider';
import type { CAppStreamingAgentState } from '../../models/c_app_streaming_agent_state';
import type { CAppProviderReader, CAppViewContext } from '../../utils/c_app_view_context';
import styles from './c_app_invitation_page.module.css';

/**
 * The agent area of the invitation page: what the agent programme puts there, how it loads, and
 * its backdrop. The default is an empty area at the height of a user who is not an agent.
 */
export interface CAppInvitationAgentAreaSlot {
  /** Loads the agent area with the invitation overview, at open and on pull-to-refresh; never fails. */
  refreshAgentPage(ref: CAppProviderReader): Promise<void>;
  /** Whether the state says the user is an agent: the area and the gap below it are taller then. */
  isAgent(state: CAppStreamingAgentState): boolean;
  /** Placed at the top of the area. */
  readonly Section: ComponentType<{ readonly context: CAppViewContext }>;
  /** Drawn behind the area, from above its top to below its end. */
  readonly Decoration: ComponentType<{ readonly isAgent: boolean }>;
}

function EmptyAgentSection(): ReactNode {
  return null;
}

/** A pale backdrop with rounded top corners. */
export function CAppInvitationAgentAreaBackdropWidget(): ReactNode {
  return <div className={styles.agentBackdrop} data-testid="c-app-invitation-agent-backdrop" />;
}

/** Until the agent programme fills the slot: nothing to load, never an agent, an empty area. */
export const C_APP_INVITATION_EMPTY_AGENT_AREA: CAppInvitationAgentAreaSlot = {
  refreshAgentPage: async () => {},
  isAgent: () => false,
  Section: EmptyAgentSection,
  Decoration: CAppInvitationAgentAreaBackdropWidget,
};

export const cAppInvitationAgentAreaSlotProvider = provider<CAppInvitationAgentAreaSlot>(
  () => C_APP_INVITATION_EMPTY_AGENT_AREA,
  { name: 'cAppInvitationAgentAreaSlotProvider' },
);

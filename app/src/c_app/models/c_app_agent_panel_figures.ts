/*
 * Derives what the agent panel shows from one agent state, without changing that state. Whether
 * the user is an agent is decided once and then steers the other figures. Reward rates come from
 * the status, with the constants class as fallback, while counts and points come from the
 * overview.
 */
import { CAppInvitationConstants as C } from '../constants/c_app_invitation_constants';
import type { CAppStreamingAgentState } from './c_app_streaming_agent_state';

export const AGENT_IDENTITY_TITLE = '代理人';
export const NON_AGENT_IDENTITY_TITLE = '尚未成为代理人';

/** What the agent panel shows, derived from the agent state. */
export interface CAppAgentPanelFigures {
  readonly isAgent: boolean;
  readonly levelText: string | null;
  readonly levelLabel: string | null;
  readonly directRewardPercent: number;
  readonly teamRewardPercent: number;
  readonly registeredCount: number;
  readonly payingCount: number;
  readonly contributedPoints: number;
  readonly totalPoints: number;
  readonly availablePoints: number;
  readonly identityTitle: string;
}

/** Basis points to a whole percentage, cut toward zero (1299 gives 12). */
const percentOf = (basisPoints: number) => Math.trunc(basisPoints / 100) + 0;

/**
 * A status that has not been loaded is null and counts as not an agent.
 */
export function isAgentOf(state: CAppStreamingAgentState): boolean {
  return state.agentStatus?.isAgent === true;
}

export function cAppAgentPanelFiguresOf(state: CAppStreamingAgentState): CAppAgentPanelFigures {
  const { agentStatus: status, agentOverview: overview } = state;
  const isAgent = isAgentOf(state);
  // The status wins over the overview; an empty text would also win, since only null and undefined
  // fall through.
  const levelText = status?.agentLevel ?? overview?.agentLevel ?? null;
  // Null means no rate was given. A rate of 0 is kept and shown as 0 percent instead of the
  // fallback.
  const direct = status?.directRewardAgentPointRateBasisPoints ?? null;
  const team = status?.teamRewardAgentPointRateBasisPoints ?? null;
  // An overview still held for a non-agent must not show, so its figures become 0.
  const agentFigure = (value: number | undefined) => (isAgent ? (value ?? 0) : 0);
  return {
    isAgent,
    levelText,
    levelLabel: C.agentLevelActualLabel(isAgent, levelText),
    directRewardPercent: direct !== null ? percentOf(direct) : C.directRewardPercent(isAgent, levelText),
    teamRewardPercent: team !== null ? percentOf(team) : C.teamRewardPercent(isAgent, levelText),
    registeredCount: isAgent ? (overview?.directInviteCount ?? 0) : state.nonAgentDirectInviteCount,
    payingCount: agentFigure(overview?.directPaidStreamingUserCount),
    contributedPoints: agentFigure(overview?.directRewardAgentPointAmount),
    totalPoints: agentFigure(overview?.accumulatedEarnedAgentPoints),
    availablePoints: agentFigure(overview?.availableAgentPoints),
    identityTitle: isAgent ? AGENT_IDENTITY_TITLE : NON_AGENT_IDENTITY_TITLE,
  };
}

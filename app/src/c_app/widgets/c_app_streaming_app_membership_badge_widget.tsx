/*
 * Turns a game and the current membership state into one of three results: nothing, the plain tag,
 * or the tag with a lock. The game model makes both decisions, whether it is exclusive and whether
 * the resolved ids allow play.
 */
import type { StreamingAppModel } from '../../cores/models/streaming_app/streaming_app_model';
import { cStreamingMembershipNotifierProvider } from '../../c_shared/notifiers/c_streaming_membership_notifier';
import { useSelect } from '../../platform/provider/provider_scope';
import styles from './c_app_streaming_app_membership_badge_widget.module.css';

/** The "会员专享" corner tag of a member-only game; a lock when the user's membership does not include it. */
export function CAppStreamingAppMembershipBadgeWidget({ streamingApp }: { streamingApp: StreamingAppModel }) {
  // Narrows the membership state to one boolean for this game.
  const isAllowed = useSelect(cStreamingMembershipNotifierProvider, (state) =>
    streamingApp.isStreamingAppPlayAllowed(state.resolvedExclusiveStreamingAppIds),
  );
  // This return has to stay below the hook, because React needs the same hooks to run in the same
  // order on every render.
  if (!streamingApp.resolvedIsMemberExclusive) return null;
  return (
    <div className={styles.badge} data-testid="c-app-streaming-app-membership-badge" data-locked={!isAllowed}>
      {isAllowed ? null : (
        <svg className={styles.lock} viewBox="0 0 12 12" aria-label="未解锁">
          <rect
            x="2.25"
            y="5.25"
            width="7.5"
            height="5.5"
            rx="1.2"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.1"
          />
          <path d="M4 5.25V3.9a2 2 0 0 1 4 0v1.35" fill="none" stroke="currentColor" strokeWidth="1.1" />
        </svg>
      )}
      <span>会员专享</span>
    </div>
  );
}

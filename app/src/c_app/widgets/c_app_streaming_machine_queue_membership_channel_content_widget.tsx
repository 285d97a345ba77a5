/*
 * Fills the sheet for the membership channel by laying the place and a hint over the hero
 * animation. The bundled still and animation go to the hero component together, which shows the
 * still until the animation is decoded.
 */
import stillUrl from '../../assets/images/c_app_streaming_app_library/rova_queue_membership_channel.png';
import animationUrl from '../../assets/images/c_app_streaming_app_library/rova_queue_membership_channel.gif';
import { CAppStreamingMachineQueueTexts as Texts } from '../constants/c_app_streaming_app_library_constants';
import { CAppStreamingMachineQueueHeroAnimationWidget } from './c_app_streaming_machine_queue_hero_animation_widget';
import { CAppStreamingMachineQueuePositionTextWidget } from './c_app_streaming_machine_queue_position_text_widget';
import styles from './c_app_streaming_machine_queue_views.module.css';

/** The membership channel: the hero on the bottom edge with the place and the priority hint on it. */
export function CAppStreamingMachineQueueMembershipChannelContentWidget({
  position,
}: {
  /**
   * The only input: unlike the normal channel's content, this one offers no fast track and so
   * needs no subject label or handler.
   */
  readonly position: number;
}) {
  return (
    <div className={styles.membershipHero}>
      <CAppStreamingMachineQueueHeroAnimationWidget animationUrl={animationUrl} stillUrl={stillUrl} />
      <div className={styles.membershipPosition}>
        <CAppStreamingMachineQueuePositionTextWidget position={position} />
      </div>
      <div className={styles.membershipHint}>{Texts.membershipHint}</div>
    </div>
  );
}

/*
 * Fills the sheet for the normal channel, with the place centred over the hero and the membership
 * offer beneath it. The still picture stands in until the animation is decoded. Position goes to
 * the text on the hero, while the label and the handler go on to the banner.
 */
import stillUrl from '../../assets/images/c_app_streaming_app_library/rova_queue_normal_channel.png';
import animationUrl from '../../assets/images/c_app_streaming_app_library/rova_queue_normal_channel.gif';
import { CAppStreamingMachineQueueFastTrackBannerWidget } from './c_app_streaming_machine_queue_fast_track_banner_widget';
import { CAppStreamingMachineQueueHeroAnimationWidget } from './c_app_streaming_machine_queue_hero_animation_widget';
import { CAppStreamingMachineQueuePositionTextWidget } from './c_app_streaming_machine_queue_position_text_widget';
import styles from './c_app_streaming_machine_queue_views.module.css';

/** The normal channel: the hero with the place on it, and below it the fast-track banner. */
export function CAppStreamingMachineQueueNormalChannelContentWidget({
  position,
  subjectLabel,
  onFastTrack,
}: {
  readonly position: number;
  readonly subjectLabel: string;
  /**
   * Becomes the banner's press handler unchanged; hiding the sheet and opening the membership page
   * are up to whoever passes it.
   */
  readonly onFastTrack: () => void;
}) {
  return (
    <div className={styles.normalContent}>
      <div className={styles.normalHero}>
        <CAppStreamingMachineQueueHeroAnimationWidget animationUrl={animationUrl} stillUrl={stillUrl} />
        <div className={styles.heroCentered}>
          <CAppStreamingMachineQueuePositionTextWidget position={position} />
        </div>
      </div>
      <CAppStreamingMachineQueueFastTrackBannerWidget subjectLabel={subjectLabel} onPressed={onFastTrack} />
    </div>
  );
}

/*
 * Renders the top of the queue sheet, with wording that depends on whether the channel is the
 * membership one. It decides nothing about the queue: both buttons just call the handlers passed
 * in.
 */
import minimizeIconUrl from '../../assets/images/c_app_streaming_app_library/icon_minimize.png';
import { CStreamingMachineQueueChannelEnum } from '../../c_shared/enums/c_streaming_machine_queue_channel_enum';
import { CAppStreamingMachineQueueTexts as Texts } from '../constants/c_app_streaming_app_library_constants';
import styles from './c_app_streaming_machine_queue_views.module.css';

/** The sheet's header: the back row, the channel's title and the minimise icon. */
export function CAppStreamingMachineQueueDialogHeaderWidget({
  channel,
  onBack,
  onMinimize,
}: {
  readonly channel: CStreamingMachineQueueChannelEnum;
  readonly onBack: () => void;
  readonly onMinimize: () => void;
}) {
  // The texts take this flag instead of the channel, so the back row and the title must both be
  // given the same one to stay in step.
  const isMembership = channel === CStreamingMachineQueueChannelEnum.membership;
  return (
    <div className={styles.header}>
      <button type="button" className={styles.backRow} onClick={onBack}>
        <span className={styles.backIcon} aria-hidden="true" />
        <span>{Texts.backRow(isMembership)}</span>
      </button>
      <div className={styles.title}>{Texts.title(isMembership)}</div>
      <button type="button" className={styles.minimize} onClick={onMinimize} aria-label="最小化">
        <img src={minimizeIconUrl} alt="" />
      </button>
    </div>
  );
}

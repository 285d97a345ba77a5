/*
 * Lays out the queue sheet from its props alone and keeps no state. The channel chooses between
 * two content components and also goes to the header, so title and content follow the same value.
 * Back and minimise are handed to the header, while the subject label and the fast-track handler
 * reach the normal content only.
 */
import { CStreamingMachineQueueChannelEnum } from '../../c_shared/enums/c_streaming_machine_queue_channel_enum';
import { CAppStreamingMachineQueueTexts as Texts } from '../constants/c_app_streaming_app_library_constants';
import { CAppStreamingMachineQueueDialogHeaderWidget } from './c_app_streaming_machine_queue_dialog_header_widget';
import { CAppStreamingMachineQueueMembershipChannelContentWidget } from './c_app_streaming_machine_queue_membership_channel_content_widget';
import { CAppStreamingMachineQueueNormalChannelContentWidget } from './c_app_streaming_machine_queue_normal_channel_content_widget';
import styles from './c_app_streaming_machine_queue_views.module.css';

export interface CAppStreamingMachineQueueDialogBodyWidgetProps {
  readonly channel: CStreamingMachineQueueChannelEnum;
  readonly position: number;
  /**
   * Shown as it is after the label, so the caller does the formatting.
   */
  readonly coinBalanceText: string;
  readonly subjectLabel: string;
  readonly onBack: () => void;
  readonly onMinimize: () => void;
  /**
   * Not used while the channel is membership, whose content receives the position alone.
   */
  readonly onFastTrack: () => void;
}

/** The queue sheet's content: header, coin row and the channel's content. */
export function CAppStreamingMachineQueueDialogBodyWidget(
  props: CAppStreamingMachineQueueDialogBodyWidgetProps,
) {
  // The test is for membership only: another channel value would get the normal content with its
  // fast-track banner.
  const isMembership = props.channel === CStreamingMachineQueueChannelEnum.membership;
  return (
    <div
      className={styles.sheet}
      data-testid="c-app-streaming-machine-queue-sheet"
      data-channel={props.channel}
    >
      <CAppStreamingMachineQueueDialogHeaderWidget
        channel={props.channel}
        onBack={props.onBack}
        onMinimize={props.onMinimize}
      />
      <div className={styles.coinRow}>
        {Texts.coinRow}
        <strong>{props.coinBalanceText}</strong>
      </div>
      <div className={styles.content}>
        {isMembership ? (
          <CAppStreamingMachineQueueMembershipChannelContentWidget position={props.position} />
        ) : (
          <CAppStreamingMachineQueueNormalChannelContentWidget
            position={props.position}
            subjectLabel={props.subjectLabel}
            onFastTrack={props.onFastTrack}
          />
        )}
      </div>
    </div>
  );
}

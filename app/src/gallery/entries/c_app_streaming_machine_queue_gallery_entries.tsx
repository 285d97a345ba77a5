/*
 * Shows the waiting queue for a machine in its different forms: a bottom sheet for two channels, a
 * small floating window, and the dialog for a machine that is ready. The sheet and the window are
 * rendered straight over a portrait backdrop with fixed values, while the dialog is opened by a
 * call after its backdrop is mounted.
 */
import { CStreamingMachineQueueChannelEnum } from '../../c_shared/enums/c_streaming_machine_queue_channel_enum';
import { CAppStreamingMachineQueueDialogBodyWidget } from '../../c_app/widgets/c_app_streaming_machine_queue_dialog_body_widget';
import { CAppStreamingMachineQueueFloatingWindowWidget } from '../../c_app/widgets/c_app_streaming_machine_queue_floating_window_widget';
import { CAppStreamingMachineQueueSuccessDialog } from '../../c_app/widgets/c_app_streaming_machine_queue_success_dialog';
import { GalleryPortraitBackdrop } from '../gallery_backdrops';
import type { GalleryEntry } from '../gallery_entry_model';

const noop = () => {};

/**
 * Returns a render function and not an element, so entries call it directly in their render field.
 * The place in the queue depends on the channel: membership gives 3, and any other channel gives
 * 27. The half-dark layer and the bottom alignment are built here, since the body widget is used
 * without the dialog around it.
 */
const sheetOver = (channel: CStreamingMachineQueueChannelEnum, subjectLabel: string) => () => (
  <GalleryPortraitBackdrop>
    <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' }}>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <CAppStreamingMachineQueueDialogBodyWidget
          channel={channel}
          position={channel === CStreamingMachineQueueChannelEnum.membership ? 3 : 27}
          coinBalanceText="1280"
          subjectLabel={subjectLabel}
          onBack={noop}
          onMinimize={noop}
          onFastTrack={noop}
        />
      </div>
    </div>
  </GalleryPortraitBackdrop>
);

export const cAppStreamingMachineQueueGalleryEntries: readonly GalleryEntry[] = [
  {
    id: 'streaming_machine_queue_sheet_normal',
    title: 'queue sheet, normal channel with the fast-track banner',
    orientation: 'portrait',
    render: sheetOver(CStreamingMachineQueueChannelEnum.normal, '游戏'),
  },
  {
    id: 'streaming_machine_queue_sheet_membership',
    title: 'queue sheet, membership channel of the cloud computer',
    orientation: 'portrait',
    render: sheetOver(CStreamingMachineQueueChannelEnum.membership, '云电脑'),
  },
  {
    id: 'streaming_machine_queue_floating_window',
    title: 'queue minimised to the floating window, without a cover',
    orientation: 'portrait',
    // With a null cover the window falls back to a placeholder, and the fixed seed of 3 gives it
    // the same input on every render. The null initial offset means no earlier position is
    // supplied.
    render: () => (
      <GalleryPortraitBackdrop>
        <CAppStreamingMachineQueueFloatingWindowWidget
          position={8}
          coverImageUrl={null}
          placeholderSeed={3}
          initialOffset={null}
          onTap={noop}
          onClose={noop}
          onOffsetChanged={noop}
        />
      </GalleryPortraitBackdrop>
    ),
  },
  {
    id: 'streaming_machine_queue_ready_dialog',
    title: 'machine-ready dialog counting down',
    orientation: 'portrait',
    // Only the backdrop is rendered; what the title describes comes from the call below.
    render: () => <GalleryPortraitBackdrop />,
    // The dialog is opened through a static show call and not returned as an element, so it has to
    // wait until the entry is mounted. Calling it inside render would open another one on each
    // re-render. Its result is not awaited.
    onMounted: () =>
      void CAppStreamingMachineQueueSuccessDialog.show({
        onCancel: noop,
        onEnter: noop,
        subjectLabel: '游戏',
      }),
  },
];

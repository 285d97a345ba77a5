/*
 * Opens the takeover and the cross-device conflict dialogs over a backdrop, with fixed sample
 * data. Both helpers take the variant and return the function for onMounted, so importing the list
 * opens nothing and the dialog appears once the navigator is mounted. The dialogs' results are
 * ignored, as no session stands behind them.
 */
import { StreamingCrossDeviceConflictDialog } from '../../cores/widgets/streaming_cross_device_conflict_dialog';
import { StreamingTakeoverDialog } from '../../cores/widgets/streaming_takeover_dialog';
import { GalleryLandscapeBackdrop, GalleryPortraitBackdrop } from '../gallery_backdrops';
import type { GalleryEntry } from '../gallery_entry_model';

/**
 * The scene type also decides the machine name: cloud_computer passes one, while cloud_game passes
 * null and leaves the GPU type name. The duration is 10,800 + 1,500 = 12,300 seconds, or 3 hours
 * 25 minutes.
 */
const showTakeover = (sceneType: 'cloud_computer' | 'cloud_game') => () => {
  void StreamingTakeoverDialog.show({
    nickName: '小明',
    oldClientFrom: 'c_desktop',
    isSameClientFrom: false,
    oldDeviceDisplayName: '书房电脑',
    oldStreamingMachineName: sceneType === 'cloud_computer' ? 'RTX 4090 云电脑' : null,
    oldStreamingMachineGpuTypeName: 'A10',
    oldStreamingSceneType: sceneType,
    oldStreamingDurationSeconds: 3 * 3600 + 25 * 60,
  });
};

/**
 * With full set to false, the auth type, IP, MAC and device UUID are null together, while machine
 * name, machine ID and start time remain, so the dialog has to do without the device details.
 */
const showConflict = (full: boolean) => () => {
  void StreamingCrossDeviceConflictDialog.show({
    streamingMachineName: 'A10 高性能云机器',
    streamingMachineID: '120731',
    authType: full ? 'wechat' : null,
    ip: full ? '183.62.14.207' : null,
    mac: full ? 'A4:83:E7:2B:19:C0' : null,
    deviceUuid: full ? '6f1c2a9e-03b4-4d7e-9a51-8c2f0e7b3d14' : null,
    streamingStartTime: '2026-12-21 09:30:00',
  });
};

export const streamingTakeoverGalleryEntries: readonly GalleryEntry[] = [
  {
    id: 'streaming_takeover_dialog_portrait',
    title: 'takeover request: cloud computer, restart warning and connected time',
    orientation: 'portrait',
    render: () => <GalleryPortraitBackdrop />,
    onMounted: showTakeover('cloud_computer'),
  },
  {
    id: 'streaming_takeover_dialog_landscape',
    title: 'takeover request over the streaming page',
    orientation: 'landscape',
    render: () => <GalleryLandscapeBackdrop />,
    onMounted: showTakeover('cloud_game'),
  },
  {
    id: 'streaming_cross_device_conflict_dialog_portrait',
    title: 'cross-device conflict with every detail',
    orientation: 'portrait',
    render: () => <GalleryPortraitBackdrop />,
    onMounted: showConflict(true),
  },
  {
    id: 'streaming_cross_device_conflict_dialog_landscape',
    title: 'cross-device conflict over the streaming page: the details scroll',
    orientation: 'landscape',
    render: () => <GalleryLandscapeBackdrop />,
    onMounted: showConflict(true),
  },
  {
    id: 'streaming_cross_device_conflict_dialog_machine_only',
    title: 'cross-device conflict without the device details',
    orientation: 'portrait',
    render: () => <GalleryPortraitBackdrop />,
    onMounted: showConflict(false),
  },
];

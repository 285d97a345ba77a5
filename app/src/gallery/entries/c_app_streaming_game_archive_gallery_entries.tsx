/*
 * Shows the game-archive dialog with its list filled, transferring, full, loading and restoring.
 * Each entry passes a `seed` function that puts a fresh notifier into the wanted state through the
 * notifier's own methods. The host runs it before the first render, then draws the page once its
 * box has a measured size. The page's callbacks do nothing, so a state stays as seeded.
 */
import { useState } from 'react';

import { CStreamingAppCloudSaveModel } from '../../c_app/models/c_streaming_app_cloud_save_model';
import {
  type CAppStreamingAppCloudSaveNotifier,
  cAppStreamingAppCloudSaveNotifierProvider,
} from '../../c_app/notifiers/c_app_streaming_app_cloud_save_notifier';
import { CAppStreamingGameArchivePage } from '../../c_app/pages/c_app_streaming_game_archive/c_app_streaming_game_archive_page';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { ProviderScope } from '../../platform/provider/provider_scope';
import { useElementSize } from '../../platform/toolkit/use_element_size';
import type { GalleryEntry } from '../gallery_entry_model';

const noop = () => {};
/**
 * `json` is spread last so that a caller can replace any default. The name uses the last two
 * digits of the id: 201 becomes "第1关 通关前".
 */
const save = (id: number, json: Record<string, unknown> = {}) =>
  CStreamingAppCloudSaveModel.fromMap({
    id,
    name: `第${id % 100}关 通关前`,
    file_size: 1_572_864,
    created_time: '2026-12-26T19:05:07',
    streaming_machine_data_center_detail: { name: '华东一区' },
    ...json,
  });

/**
 * With the default of two, the manual saves are 201, whose long name replaces the usual one, and
 * 202, which keeps "第2关 通关前". The title's "2/5" is this count against the final argument.
 */
function seedList(notifier: CAppStreamingAppCloudSaveNotifier, manual = 2) {
  notifier.setStreamingAppCloudSaveList(
    [save(100, { save_type: 'auto', name: '自动存档 退出时', file_size: 10_485 })],
    1,
    Array.from({ length: manual }, (_, i) =>
      save(201 + i, i === 0 ? { name: '一个非常长的存档名字会滚动' } : {}),
    ),
    5,
  );
}

function Dialog({
  seed,
  busy = false,
}: {
  seed: (notifier: CAppStreamingAppCloudSaveNotifier) => void;
  busy?: boolean;
}) {
  // Seeding inside the initializer makes it run once per mount; in the render body it would write
  // to the notifier again on every render.
  const [container] = useState(() => {
    const local = new ProviderContainer();
    seed(local.read(cAppStreamingAppCloudSaveNotifierProvider));
    return local;
  });
  // The page needs real pixel sizes, so it is held back until the measured width is above 0.
  const [ref, size] = useElementSize<HTMLDivElement>();
  // The same container gives back the notifier that was seeded, so `canUpload` below reflects the
  // seeded list.
  const notifier = container.read(cAppStreamingAppCloudSaveNotifierProvider);
  return (
    <ProviderScope container={container}>
      <div ref={ref} style={{ position: 'absolute', inset: 0, background: '#2b3242' }}>
        {size.width > 0 && (
          <CAppStreamingGameArchivePage
            screenSize={size}
            onDismiss={noop}
            onUpload={noop}
            onLoad={noop}
            onDelete={noop}
            onRenameCommitted={noop}
            canUpload={notifier.state.canUploadManualStreamingAppCloudSave}
            isBusy={busy}
          />
        )}
      </div>
    </ProviderScope>
  );
}

export const cAppStreamingGameArchiveGalleryEntries: readonly GalleryEntry[] = [
  {
    id: 'streaming_game_archive_list',
    title: 'Game-archive dialog: an automatic and two manual saves, 2/5',
    orientation: 'landscape',
    render: () => <Dialog seed={(n) => seedList(n)} />,
  },
  {
    id: 'streaming_game_archive_pending',
    title: 'Game-archive dialog: a manual upload at 60 % beside a failed transfer',
    orientation: 'landscape',
    render: () => (
      <Dialog
        seed={(n) => {
          // The list is set first and the transfers are added to it afterwards; setting it last
          // could replace them.
          seedList(n, 1);
          n.prependManualSave(save(260, { name: '上传中的存档' }), true);
          // Progress is tied to a save by id, so it must match the one just added. Save 262 gets
          // no progress and so stays waiting.
          n.setBackupProgress(260, 60, false);
          n.prependManualSave(save(261, { name: '传输失败' }), true);
          n.setBackupProgress(261, 35, true);
          n.prependManualSave(save(262, { name: '等待打包' }), true);
        }}
      />
    ),
  },
  {
    id: 'streaming_game_archive_full',
    title: 'Game-archive dialog: 5/5, upload disabled, seven cards scroll',
    orientation: 'landscape',
    render: () => <Dialog seed={(n) => seedList(n, 5)} />,
  },
  {
    id: 'streaming_game_archive_loading',
    title: 'Game-archive dialog: the list loading',
    orientation: 'landscape',
    render: () => <Dialog seed={(n) => n.setIsLoadingStreamingAppCloudSaveList(true)} />,
  },
  {
    id: 'streaming_game_archive_restoring',
    title: 'Game-archive dialog: a load running at 40 %',
    orientation: 'landscape',
    // `busy` and the restore progress are separate inputs, so the entry sets both to show a
    // consistent running load.
    render: () => (
      <Dialog
        busy
        seed={(n) => {
          seedList(n);
          n.setRestoreProgress(40);
        }}
      />
    ),
  },
];

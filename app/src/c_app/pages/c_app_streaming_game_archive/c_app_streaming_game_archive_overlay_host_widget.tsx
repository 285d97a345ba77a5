/*
 * Carries out what the user asks for in the archive dialog and reports the outcome as toasts.
 * Upload and load pass through the membership guard, then run under a busy flag that blocks
 * further actions and closing; delete uses the same flag without the guard. The flag exists twice,
 * as a ref for immediate checks and as state for drawing. The action handlers are created once and
 * read current props through a ref. After an await they check that the dialog is still mounted
 * before they touch the screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { provider } from '../../../platform/provider/provider';
import type { GlobalKey } from '../../../platform/toolkit/global_key';

import { APIException } from '../../../cores/models/api_exception';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { useContainer, useSelect } from '../../../platform/provider/provider_scope';
import { cStreamingMembershipNotifierProvider } from '../../../c_shared/notifiers/c_streaming_membership_notifier';
import { GlobalDialog } from '../../../c_shared/widgets/global_dialog';
import { GlobalDialogConfig } from '../../../c_shared/widgets/global_dialog_config';
import { CAppMembershipGuard } from '../../guards/c_app_membership_guard';
import type { CStreamingAppCloudSaveActionResultModel } from '../../models/c_streaming_app_cloud_save_action_result_model';
import { cAppStreamingAppCloudSaveNotifierProvider } from '../../notifiers/c_app_streaming_app_cloud_save_notifier';
import { cAppStreamingAppCloudSaveServiceProvider } from '../../services/c_app_streaming_app_cloud_save_service';
import { CAppStreamingAppCloudSaveToastUtil } from '../../utils/c_app_streaming_app_cloud_save_toast_util';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { CAppStreamingGameArchivePage } from './c_app_streaming_game_archive_page';

/**
 * Passed to the membership hand-off, so that the receiver knows which right was missing.
 */
export const CAPP_STREAMING_CLOUD_SAVE_CAPABILITY_CODE = 'streaming_app_cloud_save';

/** What the overlay layer asks of the cloud-save dialog host, through its key. */
export interface CAppStreamingGameArchiveOverlayHostWidgetState {
  /** Closes the dialog unless one of its actions runs; true when it closed. */
  dismiss(): boolean;
}

export interface CAppStreamingGameArchiveOverlayHostWidgetProps {
  readonly hostKey: GlobalKey<CAppStreamingGameArchiveOverlayHostWidgetState>;
  readonly screenSize: { readonly width: number; readonly height: number };
  readonly streamingAppID: number | null;
  readonly onDismiss: () => void;
  /** Refreshes the save lists (after a delete, a failed rename or a membership change). */
  readonly loadStreamingAppCloudSaveList: () => Promise<void>;
  /** The membership hand-off for the cloud-save capability. */
  readonly onNavigateToMembership: (options: { requiredMembershipCapabilityCode: string }) => void;
}

/** The refresh of the cloud-save lists the layer runs when the dialog opens; its failure reaches the layer. */
export const cAppStreamingGameArchiveListRefreshProvider = provider<() => Promise<void>>(
  (ref) => () => ref.read(cAppStreamingAppCloudSaveServiceProvider).refreshStreamingAppCloudSaveList(),
  { name: 'cAppStreamingGameArchiveListRefreshProvider' },
);

/**
 * The result carries its own level, so one call serves success, pending and failure alike.
 */
const toast = (result: CStreamingAppCloudSaveActionResultModel) =>
  CAppStreamingAppCloudSaveToastUtil.show(result.toastLevel, result.msg);

/**
 * The game-archive dialog of the streaming page: runs upload, load, delete and rename against the
 * cloud-save service, one at a time, behind the cloud-save membership right.
 */
export function CAppStreamingGameArchiveOverlayHostWidget(
  props: CAppStreamingGameArchiveOverlayHostWidgetProps,
) {
  const container = useContainer();
  const context = useCAppViewContext();
  const [isBusy, setBusy] = useState(false);
  // State updates show only after the next render, so a second tap in between would still see the
  // old value; the ref changes at once.
  const busyRef = useRef(false);
  const propsRef = useRef(props);
  // Without a dependency list this runs after every commit, which lets handlers created on the
  // first render call the latest callbacks.
  useEffect(() => {
    propsRef.current = props;
  });
  const setBusyFlag = useCallback(
    (busy: boolean) => {
      // The ref is written even after unmounting, while the state is set only on a mounted dialog.
      busyRef.current = busy;
      if (context.mounted) setBusy(busy);
    },
    [context],
  );

  const hasCapability = useSelect(
    cStreamingMembershipNotifierProvider,
    (s) => s.hasActiveMembershipCapability,
  );
  const canUploadByList = useSelect(
    cAppStreamingAppCloudSaveNotifierProvider,
    (s) => s.canUploadManualStreamingAppCloudSave,
  );

  // A right gained while the dialog is open fetches the list again, once per new membership state.
  useEffect(() => {
    const notifier = container.read(cStreamingMembershipNotifierProvider);
    // Starting from the current state means that a right already held when the dialog opens
    // triggers no fetch.
    let last = notifier.state;
    return notifier.subscribe(() => {
      const next = notifier.state;
      // Both parts are compared by reference, so a notification that replaces neither of them is
      // ignored.
      const changed =
        next.membershipGroups !== last.membershipGroups ||
        next.membershipSnapshot !== last.membershipSnapshot;
      last = next;
      // The fetch runs in the background and its failure is swallowed, leaving the lists as they
      // are.
      if (changed && next.hasActiveMembershipCapability)
        void propsRef.current.loadStreamingAppCloudSaveList().catch(() => {});
    });
  }, [container]);

  // The layer's back key closes the dialog through the key, refused while an action runs.
  const [hostState] = useState<CAppStreamingGameArchiveOverlayHostWidgetState>(() => ({
    dismiss: () => {
      // Returning false tells the caller that the dialog stayed open.
      if (busyRef.current) return false;
      propsRef.current.onDismiss();
      return true;
    },
  }));
  const { hostKey } = props;
  // Whatever attach returns becomes the effect's cleanup, which React runs on unmount or when the
  // key changes.
  useEffect(() => hostKey.attach(hostState), [hostKey, hostState]);

  const service = () => container.read(cAppStreamingAppCloudSaveServiceProvider);
  // Wraps an action for the guard, along with the callback that leads to the membership hand-off.
  const guarded = (action: () => Promise<void>) =>
    CAppMembershipGuard.guardForCapability(context, container, action, () =>
      propsRef.current.onNavigateToMembership({
        requiredMembershipCapabilityCode: CAPP_STREAMING_CLOUD_SAVE_CAPABILITY_CODE,
      }),
    );

  const onUpload = useCallback(() => {
    void guarded(async () => {
      // Checked inside the guarded action, because the guard is asynchronous and another action
      // may have started meanwhile.
      if (busyRef.current) return;
      setBusyFlag(true);
      try {
        const result = await service().uploadStreamingAppCloudSave();
        if (context.mounted) toast(result);
      } finally {
        // Runs on success and on error, so a failed upload cannot leave the dialog locked.
        setBusyFlag(false);
      }
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onLoad = useCallback((id: number) => {
    void guarded(async () => {
      if (busyRef.current) return;
      const confirmed = await GlobalDialog.show<boolean>(
        GlobalDialogConfig.confirm({ title: '加载存档', message: '加载后将覆盖当前游戏进度，是否继续？' }),
      );
      // Comparing with true also treats a dialog closed without an answer as a refusal. The host
      // may have gone away while the question was open, hence the second test.
      if (confirmed !== true || !context.mounted) return;
      setBusyFlag(true);
      try {
        const result = await service().restoreCStreamingAppCloudSave(id);
        if (!context.mounted) return;
        toast(result);
        // Calls the prop directly, because the flag is still set here and the host's own dismiss
        // would refuse. A failed load keeps the dialog open, so the user can pick another save.
        if (result.success) propsRef.current.onDismiss();
      } finally {
        setBusyFlag(false);
      }
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onDelete = useCallback((id: number) => {
    void (async () => {
      if (busyRef.current) return;
      const confirmed = await GlobalDialog.show<boolean>(
        GlobalDialogConfig.confirm({
          title: '删除存档',
          message: '删除后不可恢复，是否继续？',
          confirmIsDestructive: true,
        }),
      );
      if (confirmed !== true || !context.mounted) return;
      setBusyFlag(true);
      try {
        await service().deleteCStreamingAppCloudSave(id);
        if (!context.mounted) return;
        ToastManagerUtil.success('存档已删除');
        // Awaited, so the dialog stays busy until the lists are fresh. The inner catch keeps a
        // failed refresh from being reported as a failed delete.
        await propsRef.current.loadStreamingAppCloudSaveList().catch(() => {});
      } catch (error) {
        if (context.mounted) {
          ToastManagerUtil.error(error instanceof APIException ? error.message : '存档删除失败，请稍后重试');
        }
      } finally {
        setBusyFlag(false);
      }
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Works without the busy flag, so no cover appears while the name is sent. After a failure the
  // lists are fetched again.
  const onRename = useCallback((id: number, name: string) => {
    void (async () => {
      try {
        await service().renameCStreamingAppCloudSave(id, name);
      } catch (error) {
        if (!context.mounted) return;
        ToastManagerUtil.error(error instanceof APIException ? error.message : '存档重命名失败，请稍后重试');
        await propsRef.current.loadStreamingAppCloudSaveList().catch(() => {});
      }
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <CAppStreamingGameArchivePage
      screenSize={props.screenSize}
      onDismiss={() => {
        // Checks the ref as well as the page's own isBusy test, since the ref is already set
        // before the page has rendered with the new state.
        if (!busyRef.current) props.onDismiss();
      }}
      onUpload={onUpload}
      onLoad={onLoad}
      onDelete={onDelete}
      onRenameCommitted={onRename}
      canUpload={hasCapability && canUploadByList}
      isBusy={isBusy}
    />
  );
}

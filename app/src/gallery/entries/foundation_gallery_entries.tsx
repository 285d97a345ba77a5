/*
 * Shows the shared building blocks: toasts, global dialogs, the landscape streaming dialogs and
 * the QR placeholder. Views that can be rendered as plain elements have a small component here,
 * with handlers that do nothing so that the view stays put. Global dialogs and the queued toast
 * are opened by calls, so their entries render just a backdrop and do the opening in onMounted,
 * once the root navigator and toast overlay exist. The landscape components take their sizes from
 * one hook, so they follow the screen metrics together.
 */
import type { CSSProperties } from 'react';

import { ToastManagerUtil } from '../../cores/utils/toast_manager_util';
import { ToastQueueEntry, ToastTypeEnum } from '../../cores/utils/toast_queue_entry';
import { AntdToastWidget } from '../../cores/widgets/antd_toast_widget';
import { CAppLandscapeCenterDialogOverlayHostWidget } from '../../cores/widgets/c_app_landscape_center_dialog_overlay_host_widget';
import { CAppLandscapeOverlayLayoutMetrics } from '../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { CAppStreamingCustomActionButtonWidget } from '../../cores/widgets/c_app_streaming_custom_action_button_widget';
import { CAppStreamingCustomConfirmDialog } from '../../cores/widgets/c_app_streaming_custom_confirm_dialog';
import { CAppStreamingCustomDialogCardWidget } from '../../cores/widgets/c_app_streaming_custom_dialog_card_widget';
import { QrCodeLoadingPlaceholderWidget } from '../../cores/widgets/qr_code_loading_placeholder_widget';
import { GlobalDialog } from '../../c_shared/widgets/global_dialog';
import {
  GlobalDialogActionConfig,
  GlobalDialogActionStyleEnum,
  GlobalDialogConfig,
} from '../../c_shared/widgets/global_dialog_config';
import { currentLandscapeSize } from '../../platform/screen/screen_util';
import { useScreenMetrics } from '../../platform/screen/use_screen_metrics';
import { GalleryLandscapeBackdrop, GalleryPortraitBackdrop } from '../gallery_backdrops';
import type { GalleryEntry } from '../gallery_entry_model';

/**
 * Stands in for dismiss, confirm and cancel handlers: a tap reaches the widget, but nothing here
 * removes the view in response.
 */
const noop = () => {};
/**
 * One day, 86,400,000 ms, so a toast does not run out while it is being looked at. This is still
 * below 2,147,483,647 ms, the longest delay a browser timer accepts; a larger value would overflow
 * and fire at once if it were passed to one.
 */
const FOREVER_MS = 24 * 3600 * 1000;

/**
 * Renders the toast widget directly, without the queue, so that four toasts can be on screen
 * together. The entries are built anew on each render.
 */
function ToastKinds() {
  const toasts = [
    new ToastQueueEntry('保存成功', ToastTypeEnum.success, FOREVER_MS),
    new ToastQueueEntry('网络不稳定，请检查网络后重试', ToastTypeEnum.warning, FOREVER_MS),
    new ToastQueueEntry('请求失败', ToastTypeEnum.error, FOREVER_MS),
    new ToastQueueEntry(
      '已复制邀请链接，快去分享给好友吧。好友通过链接注册后，你们都可以获得奖励。',
      ToastTypeEnum.info,
      FOREVER_MS,
    ),
  ];
  // Each wrapper starts 64px below the one before, at 0, 64, 128 and 192px; top comes after inset
  // in the style so that it overrides the inset's top value. The toast type serves as the React
  // key, which works while no two toasts in the list share a type.
  return (
    <GalleryPortraitBackdrop>
      {toasts.map((entry, index) => (
        <div
          key={entry.type}
          style={{ position: 'absolute', inset: 0, top: `${index * 64}px` } as CSSProperties}
        >
          <AntdToastWidget entry={entry} onDismissed={noop} />
        </div>
      ))}
    </GalleryPortraitBackdrop>
  );
}

/**
 * Derives the overlay metrics from the current screen metrics on each render, so a component that
 * calls it gets new sizes when the hook reports a new screen. As a hook, it must be called
 * unconditionally at the top of a component.
 */
function useLandscapeMetrics(): CAppLandscapeOverlayLayoutMetrics {
  const screen = useScreenMetrics();
  return CAppLandscapeOverlayLayoutMetrics.fromScreenSize(currentLandscapeSize(screen));
}

/**
 * The same confirm dialog serves two entries, which differ in showScrim alone, so a difference
 * between their pictures comes from the scrim.
 */
function LandscapeConfirm({ showScrim }: { showScrim: boolean }) {
  const metrics = useLandscapeMetrics();
  return (
    <GalleryLandscapeBackdrop>
      <CAppLandscapeCenterDialogOverlayHostWidget
        onDismiss={noop}
        showScrim={showScrim}
        dialog={
          <CAppStreamingCustomConfirmDialog
            metrics={metrics}
            title="退出游戏"
            message="退出后将结束本次游戏，未保存的进度可能丢失。确定退出吗？"
            onConfirm={noop}
            onCancel={noop}
          />
        }
      />
    </GalleryLandscapeBackdrop>
  );
}

/**
 * The path is drawn in a 24 by 24 box and scaled to size, stroke included: at size 18 the 2-unit
 * stroke comes out 1.5px wide. The icon is hidden from assistive technology.
 */
function CloseGlyph({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path d="M6 6l12 12M18 6L6 18" stroke="rgba(255,255,255,0.7)" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Puts an overlong title beside a trailing icon, to show how the card shares out its header.
 * Unlike LandscapeConfirm it does not pass showScrim, so the host's own default decides.
 */
function LandscapeWideCard() {
  const metrics = useLandscapeMetrics();
  // The icon scales with metrics.scale and the button gap with metrics.scaleX, so the two may grow
  // by different factors: a scale of 1.5 gives a 27px icon, and a scaleX of 2 gives a 24px gap.
  // Both button wrappers have flex 1 and so split the remaining width evenly.
  return (
    <GalleryLandscapeBackdrop>
      <CAppLandscapeCenterDialogOverlayHostWidget
        onDismiss={noop}
        dialog={
          <CAppStreamingCustomDialogCardWidget
            metrics={metrics}
            width={440}
            title="按键设置：这是一个很长很长的标题，用来检查右侧视图保持完整大小而标题占据剩余宽度"
            trailing={<CloseGlyph size={18 * metrics.scale} />}
            body={
              <div
                style={{
                  display: 'flex',
                  gap: `${12 * metrics.scaleX}px`,
                  alignSelf: 'stretch',
                }}
              >
                <div style={{ flex: 1 }}>
                  <CAppStreamingCustomActionButtonWidget
                    metrics={metrics}
                    label="重置"
                    isPrimary={false}
                    onTap={noop}
                  />
                </div>
                <div style={{ flex: 1 }}>
                  <CAppStreamingCustomActionButtonWidget
                    metrics={metrics}
                    label="保存"
                    isPrimary
                    onTap={noop}
                  />
                </div>
              </div>
            }
          />
        }
      />
    </GalleryLandscapeBackdrop>
  );
}

/**
 * Sets the placeholder in a white box centred on a dark layer. The layer is written out here
 * because the placeholder is rendered on its own, without a dialog around it.
 */
function QrPlaceholder() {
  return (
    <GalleryPortraitBackdrop>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'rgba(0,0,0,0.54)',
        }}
      >
        <div style={{ background: '#fff', borderRadius: 14, padding: 20 }}>
          <QrCodeLoadingPlaceholderWidget size={160} />
        </div>
      </div>
    </GalleryPortraitBackdrop>
  );
}

/**
 * Takes the config now and returns the function that opens the dialog later. The delay matters:
 * the entry list is evaluated while modules load, before there is a navigator to show a dialog on.
 * The dialog's result is discarded, so no code here acts on the button pressed.
 */
const showDialog = (config: GlobalDialogConfig) => () => void GlobalDialog.show(config);

/**
 * Built once at module load and reused each time the entry is opened, so nothing should modify it.
 */
const logoutConfirm = GlobalDialogConfig.confirm({
  title: '退出登录',
  message: '退出后将无法接收排队和机器分配的通知，确定要退出当前账号吗？',
  confirmText: '退出登录',
  confirmIsDestructive: true,
});

/**
 * No confirmText or destructive flag is given, so this entry shows what GlobalDialogConfig.confirm
 * fills in by itself.
 */
const queueConfirm = GlobalDialogConfig.confirm({
  title: '取消排队',
  message: '取消后需要重新排队，确定要取消吗？',
});

export const foundationGalleryEntries: readonly GalleryEntry[] = [
  { id: 'toast_kinds', title: 'the four toast kinds', orientation: 'portrait', render: () => <ToastKinds /> },
  {
    id: 'toast_queue',
    title: 'a toast shown through the queue',
    orientation: 'portrait',
    render: () => <GalleryPortraitBackdrop />,
    // Goes through the toast manager and so appears in the viewport's ToastOverlayHost, unlike
    // ToastKinds, which draws the toast widget inside the page.
    onMounted: () => ToastManagerUtil.success('登录成功'),
  },
  {
    id: 'global_dialog_portrait',
    title: 'confirm',
    orientation: 'portrait',
    render: () => <GalleryPortraitBackdrop />,
    onMounted: showDialog(queueConfirm),
  },
  {
    id: 'global_dialog_portrait_destructive',
    title: 'confirm with a destructive button',
    orientation: 'portrait',
    render: () => <GalleryPortraitBackdrop />,
    onMounted: showDialog(logoutConfirm),
  },
  {
    id: 'global_dialog_portrait_alert',
    title: 'alert',
    orientation: 'portrait',
    render: () => <GalleryPortraitBackdrop />,
    onMounted: showDialog(
      GlobalDialogConfig.alert({ title: '提示', message: '当前网络不可用，请检查网络设置。' }),
    ),
  },
  {
    id: 'global_dialog_portrait_stacked',
    title: 'three stacked buttons',
    orientation: 'portrait',
    // Uses the constructor instead of the confirm or alert helper, in order to pass three actions
    // with a different style each. Their values, update, skip and later, tell the buttons apart in
    // the dialog's result, which showDialog drops.
    render: () => <GalleryPortraitBackdrop />,
    onMounted: showDialog(
      new GlobalDialogConfig(
        '发现新版本',
        '新版本修复了已知问题并提升了串流稳定性。',
        [
          new GlobalDialogActionConfig('立即更新', GlobalDialogActionStyleEnum.primary, 'update'),
          new GlobalDialogActionConfig('跳过此版本', GlobalDialogActionStyleEnum.destructive, 'skip'),
          new GlobalDialogActionConfig('稍后提醒', GlobalDialogActionStyleEnum.secondary, 'later'),
        ],
        false,
      ),
    ),
  },
  {
    id: 'global_dialog_landscape',
    title: 'confirm in a landscape window',
    orientation: 'landscape',
    // The orientation field does not turn anything by itself; it tells the screenshot script which
    // window size to take. Opened by hand, the entry needs a landscape window to look as its title
    // says.
    render: () => <GalleryLandscapeBackdrop />,
    onMounted: showDialog(
      GlobalDialogConfig.confirm({
        title: '结束游戏',
        message: '确定要结束本次游戏吗？',
        confirmIsDestructive: true,
      }),
    ),
  },
  {
    id: 'global_dialog_landscape_alert',
    title: 'alert in a landscape window',
    orientation: 'landscape',
    render: () => <GalleryLandscapeBackdrop />,
    onMounted: showDialog(GlobalDialogConfig.alert({ title: '提示', message: '云存档备份完成。' })),
  },
  {
    id: 'qr_code_loading_placeholder',
    title: 'QR placeholder, 160',
    orientation: 'portrait',
    render: () => <QrPlaceholder />,
  },
  {
    id: 'landscape_confirm_dialog',
    title: 'streaming confirm dialog on the scrim',
    orientation: 'landscape',
    render: () => <LandscapeConfirm showScrim />,
  },
  {
    id: 'landscape_confirm_dialog_no_scrim',
    title: 'streaming confirm dialog without scrim',
    orientation: 'landscape',
    render: () => <LandscapeConfirm showScrim={false} />,
  },
  {
    id: 'landscape_dialog_card_wide',
    title: 'card 440 wide with a trailing view',
    orientation: 'landscape',
    render: () => <LandscapeWideCard />,
  },
];

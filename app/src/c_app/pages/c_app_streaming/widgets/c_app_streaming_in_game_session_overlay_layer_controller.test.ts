/*
 * Checks which dialogs the in-game overlay layer opens and closes, and in what order the system
 * back action takes them away. Nothing is rendered: makeLayer builds the controller on a fake
 * menu, recorded toasts and simple dependency functions, and each test calls the entry handlers
 * directly. The results are read from the layer's flags, the menu state and the toast list. Each
 * call of makeLayer has its own state, so tests do not affect one another.
 */
import { describe, expect, it, vi } from 'vitest';

import { GlobalKey } from '../../../../platform/toolkit/global_key';
import { CAppStreamingRechargeTabEnum } from '../../../enums/c_app_streaming_recharge_tab_enum';
import type { CAppStreamingGameMenuHostWidgetState } from '../../c_app_streaming_game_menu/c_app_streaming_game_menu_host_widget_state';
import type { CAppStreamingCustomLayoutEditorHostWidgetState } from './c_app_streaming_custom_layout_editor_host_widget';
import {
  CAppStreamingInGameSessionOverlayLayerController,
  type CAppStreamingInGameSessionOverlayLayerDependencies,
} from './c_app_streaming_in_game_session_overlay_layer_controller';

/**
 * Overrides are spread last and so replace the defaults. hasCapability is an extra switch for the
 * default guard, which takes the hand-off path unless it is true.
 */
function makeLayer(
  overrides: Partial<CAppStreamingInGameSessionOverlayLayerDependencies> & { hasCapability?: boolean } = {},
) {
  const menuHostKey = new GlobalKey<CAppStreamingGameMenuHostWidgetState>('menu');
  // The menu starts open, so a test that later finds it closed knows that the entry under test
  // closed it.
  let isOpen = true;
  const menu = {
    openGameMenu: vi.fn(() => void (isOpen = true)),
    closeGameMenu: vi.fn(() => void (isOpen = false)),
    toggleGameMenu: vi.fn(() => void (isOpen = !isOpen)),
  };
  // The controller reaches the menu through this key, so the fake has to be attached before any
  // handler runs.
  menuHostKey.attach(menu);
  const toasts: string[] = [];
  let terminating = false;
  const layer = new CAppStreamingInGameSessionOverlayLayerController({
    menuHostKey,
    editorHostKey: new GlobalKey<CAppStreamingCustomLayoutEditorHostWidgetState>('editor'),
    // Read through functions on each call, so terminate() takes effect on a layer that was built
    // earlier.
    readIsTerminating: () => terminating,
    isActive: () => !terminating,
    isMounted: () => true,
    canUseKeyboardSchemes: () => true,
    guardForCloudSaveCapability: async (allowed, handOff) => {
      if (overrides.hasCapability ?? false) await allowed();
      else await handOff();
    },
    refreshStreamingAppCloudSaveList: async () => {},
    infoToast: (text) => toasts.push(`info:${text}`),
    errorToast: (text) => toasts.push(`error:${text}`),
    ...overrides,
  });
  return {
    layer,
    menu,
    toasts,
    // A getter, because returning the boolean itself would fix its value at the time the layer was
    // built.
    isMenuOpen: () => isOpen,
    terminate: () => void (terminating = true),
  };
}

describe('CAppStreamingInGameSessionOverlayLayerController', () => {
  it('back closes the agreement first, then the recharge page, then lets the page ask to exit; never the menu', () => {
    const { layer, isMenuOpen } = makeLayer();
    layer._onRechargeTap();
    layer._onRechargeAgreementLinkTap(CAppStreamingRechargeTabEnum.membership);
    expect(layer.flags).toMatchObject({ isRechargeOpen: true, agreementTitle: '会员服务协议' });
    expect(layer.flags.agreementUrl).toContain(
      '/application-protocol/%E4%BC%9A%E5%91%98%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE.pdf',
    );
    // Each back press removes one level: the first clears only the agreement, and the recharge
    // page under it stays open for the second.
    expect(layer.handleSystemBackPressed()).toBe(true);
    expect(layer.flags).toMatchObject({ isRechargeOpen: true, agreementTitle: null, agreementUrl: null });
    expect(layer.handleSystemBackPressed()).toBe(true);
    expect(layer.flags.isRechargeOpen).toBe(false);
    // Opening the recharge page had closed the menu, so with no dialog left this tap toggles it
    // open. Back then returns false and the menu stays as it is.
    layer._onFloatingBallTap();
    expect(isMenuOpen()).toBe(true);
    expect(layer.handleSystemBackPressed()).toBe(false);
    expect(isMenuOpen()).toBe(true);
  });

  it('the coin tab opens the recharge agreement; closing the recharge page closes an agreement too', () => {
    const { layer } = makeLayer();
    layer._onRechargeTap();
    layer._onRechargeAgreementLinkTap(CAppStreamingRechargeTabEnum.coin);
    expect(layer.flags.agreementTitle).toBe('用户充值协议');
    expect(layer.flags.agreementUrl).toContain('%E7%94%A8%E6%88%B7%E5%85%85%E5%80%BC%E5%8D%8F%E8%AE%AE.pdf');
    // One dismiss clears both levels, unlike back, which takes them one at a time.
    layer._onRechargeOverlayDismiss();
    expect(layer.flags).toMatchObject({ isRechargeOpen: false, agreementTitle: null });
  });

  it('back while a cloud-save action runs is taken and leaves the dialog open', async () => {
    const { layer } = makeLayer({ hasCapability: true });
    await layer._onUploadArchivePressed();
    // A host that refuses to dismiss plays the part of a running action. Back must still report
    // true here, or the page would go on to ask about exiting.
    layer.cloudSaveHostKey.attach({ dismiss: () => false });
    expect(layer.handleSystemBackPressed()).toBe(true);
    expect(layer.flags.isCloudSaveDialogOpen).toBe(true);
  });

  it('a floating-ball tap with a dialog open closes every dialog and opens the menu; otherwise it toggles', () => {
    const { layer, menu, isMenuOpen } = makeLayer();
    layer._onRechargeTap();
    expect(isMenuOpen()).toBe(false);
    // This tap must open the menu because a dialog was open; the next one finds no dialog and
    // toggles the menu closed.
    layer._onFloatingBallTap();
    expect(layer.flags.isRechargeOpen).toBe(false);
    expect(menu.openGameMenu).toHaveBeenCalled();
    expect(isMenuOpen()).toBe(true);
    layer._onFloatingBallTap();
    expect(isMenuOpen()).toBe(false);
  });

  it.each([
    {
      label: 'with the capability opens the dialog, closes the menu and loads the list',
      hasCapability: true,
      cloud: true,
      recharge: false,
    },
    {
      label: 'without it opens the recharge page for the capability',
      hasCapability: false,
      cloud: false,
      recharge: true,
    },
  ])('the cloud-save entry $label', async ({ hasCapability, cloud, recharge }) => {
    const refresh = vi.fn(async () => {});
    const { layer, isMenuOpen } = makeLayer({ hasCapability, refreshStreamingAppCloudSaveList: refresh });
    await layer._onUploadArchivePressed();
    expect(layer.flags.isCloudSaveDialogOpen).toBe(cloud);
    expect(layer.flags.isRechargeOpen).toBe(recharge);
    expect(isMenuOpen()).toBe(false);
    // The list is loaded only on the path that shows the dialog; the recharge path must not ask
    // for it.
    expect(refresh).toHaveBeenCalledTimes(cloud ? 1 : 0);
    if (recharge) {
      expect(layer.flags).toMatchObject({
        rechargeTab: CAppStreamingRechargeTabEnum.membership,
        requiredMembershipCapabilityCode: 'streaming_app_cloud_save',
      });
    }
  });

  it('a failed list refresh toasts and keeps the dialog open', async () => {
    const { layer, toasts } = makeLayer({
      hasCapability: true,
      // An async function that throws gives a rejected promise. The await below would fail the
      // test if the handler let that rejection through, so it has to be caught and turned into the
      // toast.
      refreshStreamingAppCloudSaveList: async () => {
        throw new Error('offline');
      },
    });
    await layer._onUploadArchivePressed();
    expect(layer.flags.isCloudSaveDialogOpen).toBe(true);
    expect(toasts).toEqual(['error:获取游戏存档列表失败，请稍后重试']);
  });

  it('the key-scheme entry without a game toasts and leaves the menu open; with one it opens the overlay', () => {
    const noGame = makeLayer({ canUseKeyboardSchemes: () => false });
    noGame.layer._onKeyboardSchemeTap();
    expect(noGame.toasts).toEqual(['info:当前无法保存键鼠方案']);
    expect(noGame.isMenuOpen()).toBe(true);

    // A second layer starts with the menu open and no toasts, independent of the refused attempt
    // above.
    const game = makeLayer();
    game.layer._onKeyboardSchemeTap();
    expect(game.layer.flags.isKeyboardSchemeOverlayOpen).toBe(true);
    expect(game.isMenuOpen()).toBe(false);
    expect(game.layer.handleSystemBackPressed()).toBe(true);
    expect(game.layer.flags.isKeyboardSchemeOverlayOpen).toBe(false);
  });

  it('entries that arrive while the page is leaving do nothing, and back is not taken', () => {
    const { layer, terminate, toasts } = makeLayer();
    // Opened before leaving starts, so there is a page that back could close; the last check shows
    // that back is not taken even then.
    layer._onRechargeTap();
    terminate();
    layer._onKeyboardSchemeTap();
    layer._onNavigateToMembershipFromStreaming({ requiredMembershipCapabilityCode: 'x' });
    layer._onKeyboardSchemeEditingFinished(null);
    // Still null: the plain recharge tap set no capability, and the later request with 'x' was
    // ignored.
    expect(layer.flags.requiredMembershipCapabilityCode).toBeNull();
    expect(layer.flags.isKeyboardSchemeOverlayOpen).toBe(false);
    expect(toasts).toEqual([]);
    expect(layer.handleSystemBackPressed()).toBe(false);
  });
});

/*
 * Exercises the global dialog through a real root navigator: answers, dismissal, refusal of a
 * second request, contract notice suppression and layout. Most tests mount the navigator first,
 * open the dialog with a call from outside React, then click and await the promise that call
 * returned. The last test renders the dialog widget alone, with no route around it. Viewport size
 * and restriction state outlive a single render, so the helpers set the first and the cleanup list
 * takes care of the second.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { ClientContractNoticeUtil } from '../../cores/utils/client_contract_notice_util';
import { setClientContractRestrictionReader } from '../../cores/utils/client_contract_restriction_reader';
import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import { NavigatorState, namedPageRoute } from '../../platform/navigation/navigator_state';
import { Navigator } from '../../platform/navigation/navigator_view';
import { platformWindowView, type WindowViewDriver } from '../../platform/screen/window_view';
import { GlobalDialog } from './global_dialog';
import {
  GlobalDialogActionConfig,
  GlobalDialogActionStyleEnum,
  GlobalDialogConfig,
} from './global_dialog_config';
import { GlobalDialogWidget } from './global_dialog_widget';

/**
 * The viewport setter belongs to the happy-dom test environment and is missing from the DOM
 * typings, hence the cast.
 */
const happyDom = (
  window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
).happyDOM;

const cleanups: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a cleanup does not run again
  // after a later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function mountRootNavigator(): NavigatorState {
  // Setting portrait on each mount keeps a landscape viewport from an earlier test from carrying
  // over.
  happyDom.setViewport({ width: 375, height: 812 });
  const navigator = new NavigatorState(undefined, [namedPageRoute('app_main_page', () => <div>主页</div>)]);
  render(<Navigator navigator={navigator} navigatorKey={appRootNavigatorKey} />);
  return navigator;
}

const confirmConfig = () =>
  GlobalDialogConfig.confirm({
    title: '退出登录',
    message: '确定要退出当前账号吗？',
    confirmIsDestructive: true,
  });

/** Shows from outside any view, as a service does. */
function showFromService<T>(config: GlobalDialogConfig): Promise<T | undefined> {
  // `show` runs synchronously up to its first await, so the promise is assigned by the time `act`
  // returns; the `!` tells the type checker so.
  let answer!: Promise<T | undefined>;
  act(() => {
    answer = GlobalDialog.show<T>(config);
  });
  return answer;
}

function barrier(): HTMLElement {
  const element = document.querySelector('[data-barrier]');
  // Throwing here makes a missing barrier fail with a clear message and narrows the type for the
  // callers.
  if (!(element instanceof HTMLElement)) throw new Error('no dialog barrier');
  return element;
}

describe('GlobalDialog.show', () => {
  it.each([
    { label: '确定', answer: true },
    { label: '取消', answer: false },
  ])('answers $answer for the button "$label" and closes', async ({ label, answer }) => {
    const navigator = mountRootNavigator();
    const result = showFromService<boolean>(confirmConfig());
    expect(GlobalDialog.isShowing).toBe(true);
    act(() => fireEvent.click(screen.getByRole('button', { name: label })));
    // Awaiting the answer also lets the `finally` in `show` run, which the last check on
    // `isShowing` depends on.
    await expect(result).resolves.toBe(answer);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.routes).toHaveLength(1);
    expect(GlobalDialog.isShowing).toBe(false);
  });

  it('puts the red confirm button to the right of the grey cancel button', () => {
    mountRootNavigator();
    void showFromService(confirmConfig());
    const buttons = screen.getAllByRole('button');
    // Document order stands for left to right here: cancel first, confirm second.
    expect(buttons.map((b) => [b.textContent, b.dataset.actionStyle])).toEqual([
      ['取消', GlobalDialogActionStyleEnum.secondary],
      ['确定', GlobalDialogActionStyleEnum.destructive],
    ]);
  });

  it('closes a confirm on a tap outside with no answer, but keeps an alert', async () => {
    mountRootNavigator();
    const confirm = showFromService<boolean>(confirmConfig());
    // A click on the card itself must not count as a tap outside.
    act(() => fireEvent.click(screen.getByRole('dialog')));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    act(() => fireEvent.click(barrier()));
    // A dismissal gives undefined, distinct from the false of the cancel button, so callers can
    // tell the two apart.
    await expect(confirm).resolves.toBeUndefined();

    const alert = showFromService(GlobalDialogConfig.alert({ title: '提示', message: '请稍后再试' }));
    act(() => fireEvent.click(barrier()));
    // The barrier tap leaves the alert open; its promise settles only after the button press
    // below.
    expect(screen.getByRole('dialog')).not.toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: '知道了' })));
    await expect(alert).resolves.toBeUndefined();
  });

  it('refuses a second dialog while one is on screen, without queueing it', async () => {
    mountRootNavigator();
    const first = showFromService<boolean>(confirmConfig());
    // The second request settles at once, while the first dialog is still open and its promise
    // pending.
    await expect(
      showFromService(GlobalDialogConfig.alert({ title: '第二个', message: '不会显示' })),
    ).resolves.toBe(undefined);
    expect(screen.queryByText('不会显示')).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    await expect(first).resolves.toBe(true);
    // Checked again after the first dialog closes, because a queued request would appear at this
    // point.
    expect(screen.queryByText('不会显示')).toBeNull();
  });

  it('answers nothing before the app root has built its navigator', async () => {
    // No navigator is mounted in this test, so `show` returns before it sets the showing flag.
    await expect(GlobalDialog.show(confirmConfig())).resolves.toBeUndefined();
    expect(GlobalDialog.isShowing).toBe(false);
  });

  it('shows no contract message while a restriction holds', async () => {
    mountRootNavigator();
    // Registering the returned function at once means it runs even if an assertion below fails.
    cleanups.push(setClientContractRestrictionReader(() => 'client_service_maintenance'));
    const message = ClientContractNoticeUtil.messageFor('client_service_maintenance');
    await expect(
      showFromService(GlobalDialogConfig.alert({ title: '提示', message })),
    ).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Suppression goes by the message: under the same restriction, a different text still opens a
    // dialog.
    const other = showFromService(GlobalDialogConfig.alert({ title: '提示', message: '其他提示' }));
    expect(screen.getByRole('dialog')).not.toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: '知道了' })));
    await other;
  });

  it('lays itself out for a landscape window', () => {
    mountRootNavigator();
    // The viewport turns before the dialog opens, so this covers the size read on first render,
    // not the subscription.
    happyDom.setViewport({ width: 812, height: 375 });
    void showFromService(confirmConfig());
    const card = screen.getByRole('dialog');
    expect(card.dataset.layoutProfile).toBe('landscape');
    expect(card.style.width).toBe('320px');
  });

  it('turns with the landscape stage that drives the window view while it is shown', () => {
    mountRootNavigator();
    void showFromService(confirmConfig());
    expect(screen.getByRole('dialog').dataset.layoutProfile).toBe('portrait');
    let stage!: WindowViewDriver;
    act(() => {
      // The size is in physical pixels: 1624 × 750 at a ratio of 2 is 812 × 375 logical, a
      // landscape window. `act` flushes the state update that the size subscription triggers in
      // the open dialog.
      stage = platformWindowView.drive({ physicalSize: { width: 1624, height: 750 }, devicePixelRatio: 2 });
    });
    expect(screen.getByRole('dialog').dataset.layoutProfile).toBe('landscape');
    // Releasing the driver must bring the dialog back to the portrait viewport set at mount.
    act(() => stage.release());
    expect(screen.getByRole('dialog').dataset.layoutProfile).toBe('portrait');
  });
});

describe('GlobalDialogWidget', () => {
  it('hands the pressed value to its callback when placed directly, and stacks three buttons', () => {
    const pressed: unknown[] = [];
    const config = new GlobalDialogConfig(
      '取消排队',
      '确定要取消排队吗？',
      [
        new GlobalDialogActionConfig('继续排队', GlobalDialogActionStyleEnum.primary, 'stay'),
        new GlobalDialogActionConfig('取消排队', GlobalDialogActionStyleEnum.destructive, 'leave'),
        new GlobalDialogActionConfig('稍后再说', GlobalDialogActionStyleEnum.secondary),
      ],
      false,
    );
    render(
      <GlobalDialogWidget
        config={config}
        screenSize={{ width: 375, height: 812 }}
        onAction={(value) => pressed.push(value)}
      />,
    );
    expect(document.querySelector('[data-action-count="3"]')?.children).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: '取消排队' }));
    // The widget stays in place after the first press because no route closes it, so a second
    // button can be pressed. This one was configured without a value and reports undefined.
    fireEvent.click(screen.getByRole('button', { name: '稍后再说' }));
    expect(pressed).toEqual(['leave', undefined]);
  });
});

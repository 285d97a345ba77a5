/*
 * Opens the conflict dialog from raw message data and checks the rows it lists and the boolean it
 * answers. Data passes through the socket protocol helper, which calls the presenter registered by
 * showFromMessage, and that pushes a route on the root navigator. A test therefore mounts the
 * navigator first, then opens the dialog, acts on it and only then awaits the answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import { NavigatorState, namedPageRoute } from '../../platform/navigation/navigator_state';
import { Navigator } from '../../platform/navigation/navigator_view';
import {
  setStreamingCrossDeviceConflictDialogPresenter,
  showStreamingTakeoverConflictDialog,
} from '../utils/streaming_socket_protocol';
import { StreamingCrossDeviceConflictDialog } from './streaming_cross_device_conflict_dialog';

/**
 * The stack starts with one page, so a length of 2 means the dialog is open and 1 means it has
 * closed.
 */
function mountRootNavigator(): NavigatorState {
  const navigator = new NavigatorState(undefined, [namedPageRoute('app_main_page', () => <div>主页</div>)]);
  render(<Navigator navigator={navigator} navigatorKey={appRootNavigatorKey} />);
  return navigator;
}

/** Opens the dialog from a conflict message, as the subscriber does. */
function showFromMessage(data: Record<string, unknown>): Promise<boolean> {
  // Registered before the message is handled, because the helper reaches the dialog through this
  // presenter.
  setStreamingCrossDeviceConflictDialogPresenter((request) =>
    StreamingCrossDeviceConflictDialog.show(request),
  );
  // The act callback runs synchronously, so the variable is set before the return, which the type
  // checker cannot see. The promise is handed back pending: it settles only once the dialog
  // closes.
  let answer!: Promise<boolean>;
  act(() => {
    answer = showStreamingTakeoverConflictDialog(data);
  });
  return answer;
}

/**
 * Gives an empty list when the information box is absent, and would do so for an empty box too.
 * That is why the case without data also checks that the box itself is missing.
 */
const rows = () =>
  [...(screen.queryByTestId('streaming-cross-device-conflict-info')?.children ?? [])].map((row) =>
    [...row.children].map((cell) => cell.textContent),
  );

describe('StreamingCrossDeviceConflictDialog', () => {
  it('lists the other session in order, only what is present', () => {
    mountRootNavigator();
    // The empty ip must give no row, and the numeric id must appear as text. Row order is the
    // dialog's own: device_uuid precedes mac in this message, yet the MAC row comes first.
    void showFromMessage({
      streaming_machine_detail: { streaming_machine_name: 'A10-07', streaming_machine_id: 1207 },
      auth_url_query: {
        auth_type: 'alipay',
        device_uuid: 'c0ffee-uuid',
        ip: '',
        mac: 'AA:BB:CC:DD:EE:FF',
      },
      streaming_start_time: '2026-12-21 09:30:00',
    });
    expect(screen.getByRole('dialog', { name: '账号已在其它设备使用云机器' })).toBeTruthy();
    expect(
      screen.getByText('检测到您的账号正在以下设备上使用云机器, 本机继续连接将停止该设备, 是否继续？'),
    ).toBeTruthy();
    expect(rows()).toEqual([
      ['云机器', 'A10-07'],
      ['云机器 ID', '1207'],
      ['授权方式', '支付宝'],
      ['MAC', 'AA:BB:CC:DD:EE:FF'],
      ['设备 UUID', 'c0ffee-uuid'],
      ['开始时间', '2026-12-21 09:30:00'],
    ]);
  });

  // An auth type without a label, such as sms, is shown as it came. A string in place of the
  // auth_url_query object adds no rows and must not cost the machine name its row.
  it.each([
    { data: { auth_url_query: { auth_type: 'wechat' } }, rows: [['授权方式', '微信']] },
    { data: { auth_url_query: { auth_type: 'sms' } }, rows: [['授权方式', 'sms']] },
    {
      data: { streaming_machine_detail: { streaming_machine_name: 'A10-07' }, auth_url_query: 'broken' },
      rows: [['云机器', 'A10-07']],
    },
    { data: {}, rows: [] },
  ])('shows the rows $rows for $data', ({ data, rows: expected }) => {
    mountRootNavigator();
    void showFromMessage(data);
    expect(rows()).toEqual(expected);
    if (expected.length === 0)
      expect(screen.queryByTestId('streaming-cross-device-conflict-info')).toBeNull();
  });

  it.each([
    { label: '停止该设备并连接', answer: true },
    { label: '取消', answer: false },
  ])('"$label" answers $answer; a tap outside keeps it open', async ({ label, answer }) => {
    const navigator = mountRootNavigator();
    const result = showFromMessage({});
    // The route is not dismissible by its barrier, so this click must leave both routes in place
    // and the answer pending.
    act(() => fireEvent.click(document.querySelector('[data-barrier]')!));
    expect(navigator.routes).toHaveLength(2);
    act(() => fireEvent.click(screen.getByRole('button', { name: label })));
    await expect(result).resolves.toBe(answer);
    expect(navigator.routes).toHaveLength(1);
  });

  it('answers false without a root navigator, and when closed without a choice', async () => {
    // This has to come before the mount: with no navigator behind the root key, show answers false
    // without opening a route.
    await expect(showFromMessage({})).resolves.toBe(false);
    const navigator = mountRootNavigator();
    const result = showFromMessage({});
    act(() => {
      // Popping closes the route without the value true, and show turns anything other than true
      // into false.
      navigator.maybePop();
    });
    await expect(result).resolves.toBe(false);
  });
});

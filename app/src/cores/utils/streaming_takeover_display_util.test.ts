/*
 * Pins the exact Chinese wording of the takeover dialog, since the sentences are assembled from
 * optional parts whose spacing and fallbacks are easy to break. Table rows feed the formatter
 * directly, with no dialog or timer involved, and concentrate on blank inputs and on the values
 * either side of each time boundary.
 */
import { describe, expect, it } from 'vitest';

import { StreamingTakeoverDisplayUtil as Util } from './streaming_takeover_display_util';

describe('StreamingTakeoverDisplayUtil', () => {
  // Row one has an empty machine name, so the GPU type A10 is the target; row two has neither and
  // gets the default. In row three the machine name wins over the GPU type, and the all-space
  // device name leaves no gap.
  it.each([
    {
      input: {
        nickName: '小明',
        isSameClientFrom: false,
        oldClientFrom: 'c_desktop',
        oldDeviceDisplayName: ' 书房电脑 ',
        oldStreamingMachineName: '',
        oldStreamingMachineGpuTypeName: 'A10',
      },
      text: '您的账号 小明 已在桌面端 书房电脑 连接 A10, 是否切换本设备登录？',
    },
    {
      input: { nickName: '', isSameClientFrom: true, oldClientFrom: 'tv' },
      text: '您的账号 您 已在另一台设备连接 云机器, 是否切换本设备登录？',
    },
    {
      input: {
        nickName: '阿杰',
        isSameClientFrom: false,
        oldClientFrom: 'b_cafe_desktop',
        oldDeviceDisplayName: '   ',
        oldStreamingMachineName: ' 4090 旗舰机 ',
        oldStreamingMachineGpuTypeName: 'A10',
      },
      text: '您的账号 阿杰 已在新设备连接 4090 旗舰机, 是否切换本设备登录？',
    },
  ])('composes "$text"', ({ input, text }) => {
    expect(Util.composeMainText(input)).toBe(text);
  });

  // Matching is case-sensitive, so 'C_APP' gets the fallback label.
  it.each([
    ['c_app', 'app端'],
    ['c_desktop', '桌面端'],
    ['tv', '电视端'],
    ['b_desktop', '新设备'],
    ['b_cafe_desktop', '新设备'],
    ['C_APP', '新设备'],
    ['', '新设备'],
  ])('labels client %s as %s', (wire, label) => {
    expect(Util.clientFormLabel(wire)).toBe(label);
  });

  // 7199 seconds is 119 whole minutes, hence 1 hour 59.
  it.each([
    [0, null],
    [0.5, null],
    [59, '已连接 不到 1 分钟'],
    [60, '已连接 1 分钟'],
    [3599, '已连接 59 分钟'],
    [3600, '已连接 1 小时'],
    [3660, '已连接 1 小时 1 分钟'],
    [7199, '已连接 1 小时 59 分钟'],
    [7200, '已连接 2 小时'],
  ])('shows %s seconds connected as %s', (seconds, text) => {
    expect(Util.composeConnectedDurationText(seconds)).toBe(text);
  });

  it('warns of the restart only for a cloud computer, and counts whole seconds down', () => {
    expect(Util.composeSwitchImpactText('cloud_computer')).toBe(
      '切换后对方设备上的云电脑会重启，未保存的内容将丢失',
    );
    expect(Util.composeSwitchImpactText('cloud_game')).toBeNull();
    expect(Util.composeSwitchImpactText(null)).toBeNull();
    expect(Util.composeCountdownText(28_000)).toBe('28 秒后自动取消');
    expect(Util.composeCountdownText(1_999)).toBe('1 秒后自动取消');
  });
});

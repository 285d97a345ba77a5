/*
 * Checks the launching status line as a table: each row names the inputs that matter to it and the
 * exact text expected. A row is laid over a neutral base, so what it leaves out stays idle, null
 * or `connecting`. The rows follow the order in which the function decides: restoring, applying
 * with its switch stages, starting, then the joined machine and engine text.
 */
import { describe, expect, it } from 'vitest';

import { StreamingSdkStatusEnum } from '../../../../cores/enums/streaming_sdk_status_enum';
import { CAppInGameStreamingMachineSwitchStageEnum as Stage } from '../../../enums/c_app_in_game_streaming_machine_switch_stage_enum';
import { CAppStreamingPhaseEnum as Phase } from '../../../enums/c_app_streaming_phase_enum';
import {
  cAppStreamingLaunchingStatusText,
  type CAppStreamingLaunchingStatusInputs,
} from './c_app_streaming_launching_status_text';

/**
 * With these values untouched the function falls through to its last branch and returns the engine
 * status's own label, as the last row of the table shows.
 */
const base: CAppStreamingLaunchingStatusInputs = {
  phase: Phase.idle,
  switchStage: Stage.none,
  machineMessage: null,
  restoreProgressPercent: null,
  streamingSdkStatus: StreamingSdkStatusEnum.connecting,
  streamingSdkMessage: null,
};

describe('cAppStreamingLaunchingStatusText', () => {
  // Empty strings get rows of their own because they must count as missing, like null: an empty
  // machine message falls back to the applying text, an empty engine message to the status label.
  // Rows that set extra messages prove that the phase ignores them, such as restoring at 57 with
  // both messages present.
  it.each([
    {
      name: 'restoring before any percent',
      phase: Phase.restoring,
      text: '正在恢复游戏存档，稍候将自动进入游戏...',
    },
    {
      name: 'restoring at 0 %, a known percent',
      phase: Phase.restoring,
      restoreProgressPercent: 0,
      text: '正在恢复游戏存档 0%，稍候将自动进入游戏...',
    },
    {
      name: 'restoring ignores the machine and the engine',
      phase: Phase.restoring,
      restoreProgressPercent: 57,
      machineMessage: '已分配云机器',
      streamingSdkMessage: '正在配对',
      text: '正在恢复游戏存档 57%，稍候将自动进入游戏...',
    },
    { name: 'applying without a machine message', phase: Phase.applying, text: '正在为你分配云机器...' },
    {
      name: 'applying with an empty machine message',
      phase: Phase.applying,
      machineMessage: '',
      text: '正在为你分配云机器...',
    },
    {
      name: 'applying with the machine message',
      phase: Phase.applying,
      machineMessage: '排队中',
      text: '排队中',
    },
    {
      name: 'applying while a switch requests a machine',
      phase: Phase.applying,
      switchStage: Stage.requestingStreamingMachine,
      machineMessage: '排队中',
      text: '正在为你分配新的云机器...',
    },
    {
      name: 'applying while a switch saves',
      phase: Phase.applying,
      switchStage: Stage.savingStreamingAppCloudSave,
      text: '已分配新的云机器, 正在保存当前游戏存档...',
    },
    {
      name: 'applying while a switch releases',
      phase: Phase.applying,
      switchStage: Stage.releasingStreamingMachine,
      text: '已分配新的云机器, 正在断开当前云机器...',
    },
    { name: 'starting', phase: Phase.starting, machineMessage: '已分配', text: '即将进入游戏...' },
    {
      name: 'connecting with an empty engine message and a machine message',
      phase: Phase.connecting,
      machineMessage: '云机器已就绪',
      streamingSdkStatus: StreamingSdkStatusEnum.pairing,
      streamingSdkMessage: '',
      text: '云机器已就绪 · 正在与云主机配对...',
    },
    {
      name: 'connecting with both messages',
      phase: Phase.connecting,
      machineMessage: '云机器已就绪',
      streamingSdkMessage: '正在等待 PIN',
      text: '云机器已就绪 · 正在等待 PIN',
    },
    { name: 'idle with the engine label only', phase: Phase.idle, text: '正在连接调度服务器...' },
  ])('$name', ({ name: _name, text, ...inputs }) => {
    // The row is spread last so its values win over the base; `name` and `text` are taken out
    // first because they are not inputs.
    expect(cAppStreamingLaunchingStatusText({ ...base, ...inputs })).toBe(text);
  });
});

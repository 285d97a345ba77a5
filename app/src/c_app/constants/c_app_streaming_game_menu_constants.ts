import { CAppFrameRateOptionModel } from '../models/c_app_frame_rate_option_model';

/** Values of the in-game menu that the stream configuration shares. */
export const CAppStreamingGameMenuConstants = {
  /**
   * The frame rates on offer, lowest first. The first is the fallback of several rules and the
   * decoder fallback steps down this list, so the order matters.
   */
  frameRateOptionList: Object.freeze([
    new CAppFrameRateOptionModel(30, false),
    new CAppFrameRateOptionModel(60, false),
    new CAppFrameRateOptionModel(90, true),
    new CAppFrameRateOptionModel(120, true),
  ]) as readonly CAppFrameRateOptionModel[],

  frameRateDeviceUnsupportedSwitchedMessage(newFrameRate: number, refusedFrameRate: number): string {
    return `当前设备不支持 ${refusedFrameRate} 帧，已切换至 ${newFrameRate} 帧`;
  },

  /** Whether `fps` is the frame rate of one of the options, whatever the membership. */
  isSelectableStreamFrameRate(fps: number | null | undefined): fps is number {
    return (
      typeof fps === 'number' &&
      CAppStreamingGameMenuConstants.frameRateOptionList.some((option) => option.frameRate === fps)
    );
  },
} as const;

import type { CAppStreamingInputOffset } from '../../../models/c_app_streaming_input_offset';

export const C_APP_STREAMING_FLOATING_BALL_SIZE = 44;
const RIGHT_MARGIN = 16;
const TOP = 72;

export interface CAppStreamingFloatingBallArea {
  readonly width: number;
  readonly height: number;
}

/** 16 px from the right edge, 72 px from the top. */
export function _defaultFloatingBallOffset(area: CAppStreamingFloatingBallArea): CAppStreamingInputOffset {
  return { x: area.width - RIGHT_MARGIN - C_APP_STREAMING_FLOATING_BALL_SIZE, y: TOP };
}

const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), Math.max(max, 0));

/** The offset after one drag step: moved by the delta and kept wholly inside the area. */
export function _onFloatingBallPanUpdate(
  offset: CAppStreamingInputOffset | null,
  delta: CAppStreamingInputOffset,
  area: CAppStreamingFloatingBallArea,
): CAppStreamingInputOffset {
  const from = offset ?? _defaultFloatingBallOffset(area);
  return {
    x: clamp(from.x + delta.x, area.width - C_APP_STREAMING_FLOATING_BALL_SIZE),
    y: clamp(from.y + delta.y, area.height - C_APP_STREAMING_FLOATING_BALL_SIZE),
  };
}

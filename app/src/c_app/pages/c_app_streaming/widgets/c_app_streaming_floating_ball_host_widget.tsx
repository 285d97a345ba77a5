import { useEffect, useRef, type PointerEvent } from 'react';

import type { CAppStreamingInputOffset } from '../../../models/c_app_streaming_input_offset';
import { CAppAssetUrlUtil } from '../../../utils/c_app_asset_url_util';
import {
  C_APP_STREAMING_FLOATING_BALL_SIZE,
  _defaultFloatingBallOffset,
  _onFloatingBallPanUpdate,
  type CAppStreamingFloatingBallArea,
} from './c_app_streaming_floating_ball_geometry';
import styles from './c_app_streaming_floating_ball_host_widget.module.css';
import { stagePointOf } from './c_app_streaming_stage_pointer';

/** A finger that moves less than this between down and up taps the ball. */
const TAP_SLOP = 6;

const BALL_ICON_URL = CAppAssetUrlUtil.urlOf('assets/images/c_app_streaming/icon_floating_ball.svg');

/** The 44-pixel ball itself, with its press ripple. */
export function CAppStreamingFloatingBallWidget() {
  return (
    <span
      className={styles.ball}
      style={{ width: C_APP_STREAMING_FLOATING_BALL_SIZE, height: C_APP_STREAMING_FLOATING_BALL_SIZE }}
    >
      {BALL_ICON_URL ? <img className={styles.icon} src={BALL_ICON_URL} alt="" draggable={false} /> : null}
    </span>
  );
}

export interface CAppStreamingFloatingBallHostWidgetProps {
  readonly screenSize: CAppStreamingFloatingBallArea;
  /** None: the default place. */
  readonly offset: CAppStreamingInputOffset | null;
  readonly onOffsetChanged: (offset: CAppStreamingInputOffset) => void;
  readonly onTap: () => void;
}

interface Drag {
  readonly pointerId: number;
  last: CAppStreamingInputOffset;
  travelled: number;
}

/** The draggable ball that opens the in-game menu; a drag moves it, kept inside the page, with no snap. */
export function CAppStreamingFloatingBallHostWidget({
  screenSize,
  offset,
  onOffsetChanged,
  onTap,
}: CAppStreamingFloatingBallHostWidgetProps) {
  const drag = useRef<Drag | null>(null);
  // The latest offset between renders: several moves can come before the next commit.
  const current = useRef(offset);
  useEffect(() => {
    current.current = offset;
  }, [offset]);
  const shown = offset ?? _defaultFloatingBallOffset(screenSize);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (drag.current !== null) return;
    event.stopPropagation();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // Gone already.
    }
    drag.current = { pointerId: event.pointerId, last: stagePointOf(event), travelled: 0 };
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const active = drag.current;
    if (active === null || active.pointerId !== event.pointerId) return;
    const point = stagePointOf(event);
    const delta = { x: point.x - active.last.x, y: point.y - active.last.y };
    if (delta.x === 0 && delta.y === 0) return;
    active.last = point;
    active.travelled += Math.hypot(delta.x, delta.y);
    const next = _onFloatingBallPanUpdate(current.current, delta, screenSize);
    current.current = next;
    onOffsetChanged(next);
  };
  const end = (event: PointerEvent<HTMLButtonElement>, cancelled: boolean) => {
    const active = drag.current;
    if (active === null || active.pointerId !== event.pointerId) return;
    drag.current = null;
    event.stopPropagation();
    if (!cancelled && active.travelled < TAP_SLOP) onTap();
  };

  return (
    <button
      type="button"
      className={styles.host}
      style={{ left: shown.x, top: shown.y }}
      data-testid="c-app-streaming-floating-ball"
      aria-label="游戏菜单"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => end(event, false)}
      onPointerCancel={(event) => end(event, true)}
      onLostPointerCapture={(event) => end(event, true)}
      onClick={(event) => event.stopPropagation()}
      onContextMenu={(event) => event.preventDefault()}
    >
      <CAppStreamingFloatingBallWidget />
    </button>
  );
}

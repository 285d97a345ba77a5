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

/** A finger that stays within this distance of where it came down taps the ball; past it, it drags. */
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
  readonly start: CAppStreamingInputOffset;
  last: CAppStreamingInputOffset;
  /** Past the slop once: a drag, never a tap again. */
  dragging: boolean;
}

/**
 * The draggable ball that opens the in-game menu. A press is a tap or a drag, never both: the ball
 * stays put until the finger leaves the slop, then follows it from where it came down; a tap opens
 * the menu, a drag moves the ball (kept inside the page, no snap).
 */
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
    const point = stagePointOf(event);
    drag.current = { pointerId: event.pointerId, start: point, last: point, dragging: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const active = drag.current;
    if (active === null || active.pointerId !== event.pointerId) return;
    const point = stagePointOf(event);
    if (!active.dragging) {
      if (Math.hypot(point.x - active.start.x, point.y - active.start.y) < TAP_SLOP) return;
      active.dragging = true;
    }
    const delta = { x: point.x - active.last.x, y: point.y - active.last.y };
    if (delta.x === 0 && delta.y === 0) return;
    active.last = point;
    const next = _onFloatingBallPanUpdate(current.current, delta, screenSize);
    current.current = next;
    onOffsetChanged(next);
  };
  const end = (event: PointerEvent<HTMLButtonElement>, cancelled: boolean) => {
    const active = drag.current;
    if (active === null || active.pointerId !== event.pointerId) return;
    drag.current = null;
    event.stopPropagation();
    if (!cancelled && !active.dragging) onTap();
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

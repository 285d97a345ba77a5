import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

import { useScreenMetrics } from '../../platform/screen/use_screen_metrics';
import { swallowClickFollowingLift } from '../../platform/toolkit/follow_up_click_guard';
import { CAppStreamingMachineQueueTexts as Texts } from '../constants/c_app_streaming_app_library_constants';
import { CAppStreamingAppCoverImageWidget } from './c_app_streaming_app_cover_image_widget';
import {
  type CAppQueueWindowPoint,
  type CAppQueueWindowViewport,
  floatingWindowClampToViewport,
  floatingWindowInitialOffset,
  floatingWindowSnapToEdge,
} from './c_app_streaming_machine_queue_floating_window_geometry';
import styles from './c_app_streaming_machine_queue_floating_window_widget.module.css';

/** A press that moves less than this is a tap. */
const TAP_SLOP_PX = 6;

export interface CAppStreamingMachineQueueFloatingWindowWidgetProps {
  readonly position: number;
  readonly coverImageUrl: string | null;
  readonly placeholderSeed: number;
  readonly initialOffset: CAppQueueWindowPoint | null;
  readonly onTap: () => void;
  readonly onClose: () => void;
  readonly onOffsetChanged: (offset: CAppQueueWindowPoint) => void;
}

/** The safe-area insets the browser reports, read from a probe element padded by them. */
function insetsOf(probe: HTMLDivElement | null): { top: number; bottom: number } {
  if (!probe) return { top: 0, bottom: 0 };
  const style = getComputedStyle(probe);
  return { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
}

/**
 * The minimised queue: the game's cover in a circle with the place on it, a close badge, dragged
 * anywhere and snapped to the nearer side edge on release. Outside its box, touches reach the page.
 */
export function CAppStreamingMachineQueueFloatingWindowWidget(
  props: CAppStreamingMachineQueueFloatingWindowWidgetProps,
) {
  const screen = useScreenMetrics();
  const probe = useRef<HTMLDivElement>(null);
  const viewportNow = (): CAppQueueWindowViewport => {
    const insets = insetsOf(probe.current);
    return { width: screen.width, height: screen.height, topInset: insets.top, bottomInset: insets.bottom };
  };
  // Placed once, from the first metrics; later changes of the screen do not move the window.
  const [offset, setOffset] = useState<CAppQueueWindowPoint>(() =>
    floatingWindowInitialOffset(
      { width: screen.width, height: screen.height, topInset: 0, bottomInset: 0 },
      props.initialOffset,
    ),
  );
  const drag = useRef<{
    pointerId: number;
    startX: number;
    startY: number;
    origin: CAppQueueWindowPoint;
    latest: CAppQueueWindowPoint;
    moved: boolean;
  } | null>(null);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // No native drag of the cover picture: it would cancel the pointer half-way.
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      origin: offset,
      latest: offset,
      moved: false,
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const deltaX = event.clientX - current.startX;
    const deltaY = event.clientY - current.startY;
    if (!current.moved && Math.hypot(deltaX, deltaY) < TAP_SLOP_PX) return;
    current.moved = true;
    current.latest = floatingWindowClampToViewport(
      { dx: current.origin.dx + deltaX, dy: current.origin.dy + deltaY },
      viewportNow(),
    );
    setOffset(current.latest);
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.moved) {
      // The sheet it restores must not take the finger's click on its backdrop.
      swallowClickFollowingLift(event.pointerType);
      props.onTap();
      return;
    }
    // The drag's own last point: a render may not have caught up with the moves yet.
    const rest = floatingWindowSnapToEdge(current.latest, viewportNow());
    setOffset(rest);
    props.onOffsetChanged(rest);
  };

  return (
    <>
      <div ref={probe} className={styles.insetProbe} />
      <div
        className={styles.window}
        style={{ left: offset.dx, top: offset.dy }}
        data-testid="c-app-streaming-machine-queue-floating-window"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          drag.current = null;
        }}
      >
        <div className={styles.cover}>
          <CAppStreamingAppCoverImageWidget
            imageUrl={props.coverImageUrl}
            placeholderSeed={props.placeholderSeed}
            borderRadius={60}
            fit="cover"
          />
          <div className={styles.strip}>{Texts.position(props.position)}</div>
        </div>
        <button
          type="button"
          className={styles.close}
          aria-label="取消排队"
          data-testid="c-app-streaming-machine-queue-floating-window-close"
          onPointerDown={(event) => event.stopPropagation()}
          onPointerUp={(event) => event.stopPropagation()}
          onClick={props.onClose}
        />
      </div>
    </>
  );
}

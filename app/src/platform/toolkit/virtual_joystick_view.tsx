/*
 * Draws a base and a thumb, and turns pointer events on the thumb into calls on a controller kept
 * in state. The controller works out the value and reports it to the callbacks on its own timer;
 * the same value also comes back through an observer and moves the drawn thumb. The landing and
 * the moves pass through one mapping, so both are measured in the same frame.
 */
import { type PointerEvent as ReactPointerEvent, type ReactNode, useEffect, useState } from 'react';

import { type JoystickPoint, VirtualJoystickController } from './virtual_joystick_controller';
import styles from './virtual_joystick_view.module.css';

export interface VirtualJoystickViewProps {
  /** The base's side in logical pixels. */
  readonly size: number;
  readonly thumbSize: number;
  readonly opacity: number;
  /** Default 100 ms. */
  readonly periodMs?: number;
  readonly base: ReactNode;
  readonly thumb: ReactNode;
  /** Maps a pointer's window position into the frame the view is drawn in (a turned stage). */
  readonly toFrame?: (clientX: number, clientY: number) => JoystickPoint;
  readonly onDragStart?: () => void;
  readonly onDrag: (value: JoystickPoint) => void;
  readonly onDragEnd?: () => void;
}

const identity = (x: number, y: number): JoystickPoint => ({ x, y });

/**
 * The toolkit's on-screen joystick: every direction, the thumb kept inside the base's circle, the
 * value reported periodically. A drag starts on the thumb.
 */
export function VirtualJoystickView(props: VirtualJoystickViewProps) {
  // Built by the first render only: a later periodMs has no effect, while a later size arrives
  // through setInputs.
  const [controller] = useState(
    () => new VirtualJoystickController({ periodMs: props.periodMs ?? 100, radius: props.size / 2 }),
  );
  const [value, setValue] = useState<JoystickPoint>({ x: 0, y: 0 });
  const { onDragStart, onDrag, onDragEnd, size } = props;
  // Without a dependency list this runs after every render, so the timer of a running drag calls
  // the latest callbacks.
  useEffect(() =>
    controller.setInputs(
      { onDragStart: () => onDragStart?.(), onDrag, onDragEnd: () => onDragEnd?.() },
      size / 2,
    ),
  );
  // Unmounting during a drag stops the timer without a last (0, 0) or onDragEnd.
  useEffect(() => {
    const stop = controller.observeValue(setValue);
    return () => {
      stop();
      controller.dispose();
    };
  }, [controller]);

  const toFrame = props.toFrame ?? identity;
  const frame = (event: ReactPointerEvent) => toFrame(event.clientX, event.clientY);
  // With a size of 120 and a thumb of 40 the thumb travels 40 px at full deflection, which takes
  // the finger 60 px; a thumb larger than the base stays put.
  const travel = Math.max(0, (props.size - props.thumbSize) / 2);

  return (
    <div
      className={styles.joystick}
      style={{ width: props.size, height: props.size, opacity: props.opacity }}
      onPointerDown={(event) => event.stopPropagation()}
      onContextMenu={(event) => event.preventDefault()}
    >
      <div className={styles.base}>{props.base}</div>
      <div
        className={styles.thumb}
        data-joystick-thumb=""
        style={{
          width: props.thumbSize,
          height: props.thumbSize,
          left: (props.size - props.thumbSize) / 2,
          top: (props.size - props.thumbSize) / 2,
          transform: `translate(${value.x * travel}px, ${value.y * travel}px)`,
        }}
        onPointerDown={(event) => {
          event.stopPropagation();
          if (!controller.down(event.pointerId, frame(event))) return;
          // Capture keeps moves and the lift coming to the thumb when the finger leaves it. Losing
          // capture after the lift calls end again, which does nothing because no pointer is
          // tracked by then.
          try {
            event.currentTarget.setPointerCapture(event.pointerId);
          } catch {
            // Already gone: its up arrives or never did.
          }
        }}
        onPointerMove={(event) => controller.move(event.pointerId, frame(event))}
        onPointerUp={(event) => controller.end(event.pointerId)}
        onPointerCancel={(event) => controller.end(event.pointerId)}
        onLostPointerCapture={(event) => controller.end(event.pointerId)}
      >
        {props.thumb}
      </div>
    </div>
  );
}

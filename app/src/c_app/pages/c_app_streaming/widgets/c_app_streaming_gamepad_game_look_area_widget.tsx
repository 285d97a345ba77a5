/*
 * Turns touches on the right part of the overlay into right stick input. The component places an
 * empty element and translates pointer events into points local to it, while the controller
 * decides which pointer it follows and what the input receives. A pointer has to be accepted on
 * its down before it is captured.
 */
import { useMemo, useState } from 'react';

import {
  type CAppStreamingGamepadInput,
  CAppStreamingGamepadGameLookAreaController,
  GAME_LOOK_AREA_LEFT_FRACTION,
} from './c_app_streaming_gamepad_overlay_controller';
import {
  type CAppStreamingControlPointerEvent,
  type CAppStreamingControlPointerHandlers,
  useStreamingControlPointers,
} from './c_app_streaming_control_pointers';
import { CAppStreamingStageBoxReader, stagePointInBox } from './c_app_streaming_stage_pointer';
import styles from './c_app_streaming_gamepad_overlay_widget.module.css';

export interface CAppStreamingGamepadGameLookAreaWidgetProps {
  readonly overlayWidth: number;
  readonly input: CAppStreamingGamepadInput;
}

/**
 * Keeps a long press from opening the browser's context menu over the game.
 */
const preventDefault = (event: { preventDefault(): void }) => event.preventDefault();

/** The right 56 % of the screen: a finger there that hits no key drives the right stick. */
export function CAppStreamingGamepadGameLookAreaWidget({
  overlayWidth,
  input,
}: CAppStreamingGamepadGameLookAreaWidgetProps) {
  // Created once per mount, so the controller keeps the input of the first render; a different
  // input prop later does not reach it.
  const [controller] = useState(() => new CAppStreamingGamepadGameLookAreaController(input));
  // The controller never changes, so neither do the handlers or the box reader, and a new overlay
  // width cannot disturb a finger that is down.
  const handlers = useMemo((): CAppStreamingControlPointerHandlers => {
    // Read when the finger lands, not on every move.
    const boxes = new CAppStreamingStageBoxReader();
    return {
      onPointerDown: (event: CAppStreamingControlPointerEvent) => {
        const element = event.currentTarget;
        const local = stagePointInBox(event, boxes.read(element));
        // A refused pointer, such as a mouse or a second finger, is not captured.
        if (!controller.down(event.pointerId, event.pointerType, local)) return;
        try {
          // With capture, moves keep arriving here after the finger slides outside the area.
          element.setPointerCapture(event.pointerId);
        } catch {
          // Gone already: its up arrives or never did.
        }
      },
      onPointerMove: (event: CAppStreamingControlPointerEvent) =>
        controller.move(event.pointerId, stagePointInBox(event, boxes.current(event.currentTarget))),
      onPointerUp: (event: CAppStreamingControlPointerEvent) => controller.end(event.pointerId),
      onPointerCancel: (event: CAppStreamingControlPointerEvent) => controller.end(event.pointerId),
      // Losing capture also ends the look, so the stick is not left held when no up or cancel
      // comes.
      onLostPointerCapture: (event: CAppStreamingControlPointerEvent) => controller.end(event.pointerId),
    };
  }, [controller]);
  const ref = useStreamingControlPointers(handlers);
  const left = overlayWidth * GAME_LOOK_AREA_LEFT_FRACTION;
  return (
    <div
      className={styles.lookArea}
      style={{ left }}
      data-game-look-area=""
      ref={ref}
      onContextMenu={preventDefault}
    />
  );
}

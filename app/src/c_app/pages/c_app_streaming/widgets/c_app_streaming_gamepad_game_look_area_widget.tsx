import { type PointerEvent as ReactPointerEvent, useMemo, useState } from 'react';

import {
  type CAppStreamingGamepadInput,
  CAppStreamingGamepadGameLookAreaController,
  GAME_LOOK_AREA_LEFT_FRACTION,
} from './c_app_streaming_gamepad_overlay_controller';
import { CAppStreamingStageBoxReader, stagePointInBox } from './c_app_streaming_stage_pointer';
import styles from './c_app_streaming_gamepad_overlay_widget.module.css';

export interface CAppStreamingGamepadGameLookAreaWidgetProps {
  readonly overlayWidth: number;
  readonly input: CAppStreamingGamepadInput;
}

/** The right 56 % of the screen: a finger there that hits no key drives the right stick. */
export function CAppStreamingGamepadGameLookAreaWidget({
  overlayWidth,
  input,
}: CAppStreamingGamepadGameLookAreaWidgetProps) {
  const [controller] = useState(() => new CAppStreamingGamepadGameLookAreaController(input));
  const handlers = useMemo(() => {
    // Read when the finger lands, not on every move.
    const boxes = new CAppStreamingStageBoxReader();
    return {
      onPointerDown: (event: ReactPointerEvent<HTMLDivElement>) => {
        const element = event.currentTarget;
        const local = stagePointInBox(event, boxes.read(element));
        if (!controller.down(event.pointerId, event.pointerType, local)) return;
        try {
          element.setPointerCapture(event.pointerId);
        } catch {
          // Gone already: its up arrives or never did.
        }
      },
      onPointerMove: (event: ReactPointerEvent<HTMLDivElement>) =>
        controller.move(event.pointerId, stagePointInBox(event, boxes.current(event.currentTarget))),
      onPointerUp: (event: ReactPointerEvent<HTMLDivElement>) => controller.end(event.pointerId),
      onPointerCancel: (event: ReactPointerEvent<HTMLDivElement>) => controller.end(event.pointerId),
      onLostPointerCapture: (event: ReactPointerEvent<HTMLDivElement>) => controller.end(event.pointerId),
      onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    };
  }, [controller]);
  const left = overlayWidth * GAME_LOOK_AREA_LEFT_FRACTION;
  return <div className={styles.lookArea} style={{ left }} data-game-look-area="" {...handlers} />;
}

import { type ReactNode, useEffect, useState } from 'react';

import type { CAppStreamingInputOffset } from '../../../models/c_app_streaming_input_offset';
import { CAppAssetUrlUtil } from '../../../utils/c_app_asset_url_util';
import { VirtualJoystickView } from '../../../../platform/toolkit/virtual_joystick_view';
import { stagePointOf } from './c_app_streaming_stage_pointer';
import { useTrackedPointerHandlers } from './c_app_streaming_tracked_pointer_handlers';
import {
  type CAppStreamingVirtualKeyDragDetails,
  CAppStreamingVirtualKeyPointerTracker,
} from './c_app_streaming_virtual_key_pointer_tracker';
import styles from './c_app_streaming_virtual_joystick_widget.module.css';

export const JOYSTICK_BASE_SELECTED = 'assets/images/c_app_streaming_keyboard/bg_joystick_selected.png';
export const JOYSTICK_BASE_UNSELECTED = 'assets/images/c_app_streaming_keyboard/bg_joystick_unselected.png';
export const JOYSTICK_THUMB = 'assets/images/c_app_streaming_keyboard/icon_joystick_thumb.png';

/** How often a held joystick reports its value. */
export const JOYSTICK_REPORT_PERIOD_MS = 100;

const assetUrl = (path: string) => CAppAssetUrlUtil.urlOf(path) ?? path;

export interface CAppStreamingVirtualJoystickWidgetProps {
  readonly opacity: number;
  /** The base's side in logical pixels. */
  readonly outerSideLength: number;
  readonly thumbSideLength: number;
  /** Each value, x and y from -1 to 1, y downwards, every 100 ms of a drag and (0, 0) at its end. */
  readonly onDrag: (value: CAppStreamingInputOffset) => void;
  readonly onHaptic?: () => void;
  readonly onDragEnd?: () => void;
}

/** The round direction joystick of the keyboard overlay, with its W, A, S and D marks. */
export function CAppStreamingVirtualJoystickWidget(props: CAppStreamingVirtualJoystickWidgetProps) {
  const [active, setActive] = useState(false);
  return (
    <div data-virtual-joystick="" data-active={active ? 'true' : 'false'}>
      <VirtualJoystickView
        size={props.outerSideLength}
        thumbSize={props.thumbSideLength}
        opacity={props.opacity}
        periodMs={JOYSTICK_REPORT_PERIOD_MS}
        toFrame={(clientX, clientY) => stagePointOf({ clientX, clientY })}
        base={<CAppStreamingVirtualJoystickBaseWidget sideLength={props.outerSideLength} isActive={active} />}
        thumb={<CAppStreamingVirtualJoystickStickWidget />}
        onDragStart={() => {
          setActive(true);
          props.onHaptic?.();
        }}
        onDrag={props.onDrag}
        onDragEnd={() => {
          setActive(false);
          props.onDragEnd?.();
        }}
      />
    </div>
  );
}

/** The round base: its active picture while dragged, and the four letters, each 7/96 of the side from its edge. */
export function CAppStreamingVirtualJoystickBaseWidget({
  sideLength,
  isActive,
}: {
  sideLength: number;
  isActive: boolean;
}) {
  const inset = (sideLength * 7) / 96;
  const fontSize = (sideLength * 10) / 96;
  const half = sideLength / 2;
  const letters: ReadonlyArray<readonly [string, number, number]> = [
    ['W', half, inset + fontSize / 2],
    ['S', half, sideLength - inset - fontSize / 2],
    ['A', inset + fontSize / 2, half],
    ['D', sideLength - inset - fontSize / 2, half],
  ];
  return (
    <div className={styles.base}>
      <img
        className={styles.baseImage}
        src={assetUrl(isActive ? JOYSTICK_BASE_SELECTED : JOYSTICK_BASE_UNSELECTED)}
        alt=""
        draggable={false}
      />
      {letters.map(([letter, left, top]) => (
        <span key={letter} className={styles.letter} style={{ left, top, fontSize }}>
          {letter}
        </span>
      ))}
    </div>
  );
}

/** The joystick's thumb. */
export function CAppStreamingVirtualJoystickStickWidget() {
  return <img className={styles.thumb} src={assetUrl(JOYSTICK_THUMB)} alt="" draggable={false} />;
}

export interface CAppStreamingKeyboardJoystickDragProxyWidgetProps {
  readonly children: ReactNode;
  readonly onDragUpdate: (details: CAppStreamingVirtualKeyDragDetails) => void;
  readonly onDragEnd: () => void;
  readonly onTap: () => void;
  /** Default: the keyboard's 18 pixels. */
  readonly tapSlop?: number;
}

/** Lets the layout editor drag and select the joystick: every move of the first finger, a tap for a short touch. */
export function CAppStreamingKeyboardJoystickDragProxyWidget(
  props: CAppStreamingKeyboardJoystickDragProxyWidgetProps,
) {
  const [tracker] = useState(() => new CAppStreamingVirtualKeyPointerTracker(props.tapSlop));
  useEffect(() =>
    tracker.setInputs({
      isEditing: true,
      onPanUpdateOverride: props.onDragUpdate,
      onPanEnd: props.onDragEnd,
      onEditTap: props.onTap,
    }),
  );
  const handlers = useTrackedPointerHandlers(tracker);
  return (
    <div className={styles.proxy} data-joystick-drag-proxy="" {...handlers}>
      {props.children}
    </div>
  );
}

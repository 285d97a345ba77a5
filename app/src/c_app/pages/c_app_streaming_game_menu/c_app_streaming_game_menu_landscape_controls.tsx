import { useRef, type MouseEvent, type PointerEvent, type ReactNode } from 'react';

import { swallowClickFollowingLift } from '../../../platform/toolkit/follow_up_click_guard';
import { stagePointOf } from '../c_app_streaming/widgets/c_app_streaming_stage_pointer';
import {
  CAppStreamingGameMenuIcon,
  CAppStreamingGameMenuMembershipMark,
} from './c_app_streaming_game_menu_icons';
import styles from './c_app_streaming_game_menu_landscape_controls.module.css';

/** A frosted panel 205 wide over a blur of what lies behind. */
export function CAppStreamingGameMenuLandscapeGlassPanelWidget({
  height,
  children,
}: {
  readonly height: number;
  readonly children: ReactNode;
}) {
  return (
    <div className={styles.glass} style={{ height: `calc(${height} * var(--y))` }}>
      {children}
    </div>
  );
}

export interface CAppStreamingGameMenuTileProps {
  readonly label: string;
  readonly asset: string;
  readonly isSelected: boolean;
  readonly onTap: () => void;
  readonly testId?: string;
}

/** How far a finger may travel between landing and lifting and still tap. */
const MENU_TAP_SLOP_PX = 10;
/** A click this soon after a lift that tapped is the same tap again. */
const MENU_TAP_CLICK_ECHO_MS = 800;

export interface CAppStreamingGameMenuTapHandlers {
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: () => void;
  readonly onClick: (event: MouseEvent<HTMLElement>) => void;
}

/**
 * Tap handlers for the menu's controls. The browser makes no click of a finger that lands while
 * another is down (a thumb holding a game key), so a tap ends at the finger's lift over the control;
 * the click that follows such a lift is the same tap, and a click without a lift (the keyboard's)
 * taps on its own.
 */
export function useCAppStreamingGameMenuTap(onTap: () => void): CAppStreamingGameMenuTapHandlers {
  const pressed = useRef<{ pointerId: number; x: number; y: number } | null>(null);
  const tappedAt = useRef<number | null>(null);
  return {
    onPointerDown: (event) => {
      pressed.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    },
    onPointerUp: (event) => {
      const landed = pressed.current;
      pressed.current = null;
      if (landed === null || landed.pointerId !== event.pointerId) return;
      if (Math.hypot(event.clientX - landed.x, event.clientY - landed.y) > MENU_TAP_SLOP_PX) return;
      tappedAt.current = performance.now();
      // What the tap opens (a dialog) must not take the finger's click as a tap on its backdrop.
      swallowClickFollowingLift(event.pointerType);
      onTap();
    },
    onPointerCancel: () => {
      pressed.current = null;
    },
    onClick: () => {
      const last = tappedAt.current;
      tappedAt.current = null;
      if (last !== null && performance.now() - last < MENU_TAP_CLICK_ECHO_MS) return;
      onTap();
    },
  };
}

/** An image over a one-line label; white when selected, dimmer otherwise. */
export function CAppStreamingGameMenuLandscapeImageIconTileWidget({
  label,
  asset,
  isSelected,
  onTap,
  testId,
}: CAppStreamingGameMenuTileProps) {
  const tap = useCAppStreamingGameMenuTap(onTap);
  return (
    <button
      type="button"
      className={`${styles.iconTile} ${isSelected ? styles.selected : ''}`}
      {...tap}
      aria-pressed={isSelected}
      data-testid={testId}
    >
      <span className={styles.iconTileImage}>
        <CAppStreamingGameMenuIcon asset={asset} size="calc(20 * var(--u))" />
      </span>
      <span className={styles.label}>{label}</span>
    </button>
  );
}

/** A tile on its own background image (selected or normal): an icon over a one-line label. */
export function CAppStreamingGameMenuLandscapeModeStyleTileWidget({
  label,
  asset,
  isSelected,
  onTap,
  testId,
}: CAppStreamingGameMenuTileProps) {
  const tap = useCAppStreamingGameMenuTap(onTap);
  return (
    <button
      type="button"
      className={`${styles.modeTile} ${isSelected ? styles.modeTileSelected : ''}`}
      {...tap}
      aria-pressed={isSelected}
      data-testid={testId}
      data-background={isSelected ? 'bg_input_mode_tile_selected.png' : 'bg_input_mode_tile.png'}
    >
      <CAppStreamingGameMenuIcon asset={asset} size="calc(20 * var(--u))" />
      <span className={styles.label}>{label}</span>
    </button>
  );
}

/** An outlined button: an icon over a one-line label. */
export function CAppStreamingGameMenuLandscapeOutlineIconButtonWidget({
  label,
  asset,
  onTap,
  testId,
}: {
  readonly label: string;
  readonly asset: string;
  readonly onTap: () => void;
  readonly testId?: string;
}) {
  const tap = useCAppStreamingGameMenuTap(onTap);
  return (
    <button type="button" className={styles.outlineButton} {...tap} data-testid={testId}>
      <CAppStreamingGameMenuIcon asset={asset} size="calc(18 * var(--u))" />
      <span className={styles.label}>{label}</span>
    </button>
  );
}

export interface CAppStreamingGameMenuSegmentedPillProps {
  readonly labels: readonly string[];
  readonly selectedIndex: number;
  readonly onSelected: (index: number) => void;
  readonly testId?: string;
}

function PillOption(props: {
  readonly isSelected: boolean;
  readonly className: string;
  readonly onTap: () => void;
  readonly children: ReactNode;
}) {
  const tap = useCAppStreamingGameMenuTap(props.onTap);
  return (
    <button type="button" role="radio" aria-checked={props.isSelected} className={props.className} {...tap}>
      {props.children}
    </button>
  );
}

/** One option per label, the selected one in blue; a tap on any option, the selected one too, calls back. */
export function CAppStreamingGameMenuLandscapeSegmentedPillWidget({
  labels,
  selectedIndex,
  onSelected,
  testId,
}: CAppStreamingGameMenuSegmentedPillProps) {
  return (
    <div className={styles.pill} data-testid={testId} role="radiogroup">
      {labels.map((label, index) => (
        <PillOption
          key={label}
          isSelected={index === selectedIndex}
          className={`${styles.pillOption} ${index === selectedIndex ? styles.pillSelected : ''}`}
          onTap={() => onSelected(index)}
        >
          {label}
        </PillOption>
      ))}
    </div>
  );
}

/** The same in a row that scrolls sideways; options in the badge set carry the members' badge. */
export function CAppStreamingGameMenuLandscapeCompactSegmentedPillWidget({
  labels,
  selectedIndex,
  onSelected,
  membershipBadgeOptionIndexSet,
  testId,
}: CAppStreamingGameMenuSegmentedPillProps & {
  readonly membershipBadgeOptionIndexSet: ReadonlySet<number>;
}) {
  return (
    <div className={`${styles.pill} ${styles.compactPill}`} data-testid={testId} role="radiogroup">
      {labels.map((label, index) => (
        <PillOption
          key={label}
          isSelected={index === selectedIndex}
          className={`${styles.pillOption} ${styles.compactOption} ${index === selectedIndex ? styles.pillSelected : ''}`}
          onTap={() => onSelected(index)}
        >
          {label}
          {membershipBadgeOptionIndexSet.has(index) ? (
            <span
              className={styles.badge}
              data-testid="c-app-streaming-game-menu-frame-rate-badge"
              data-asset="icon_frame_rate_badge.png"
            >
              <CAppStreamingGameMenuMembershipMark size="calc(12 * var(--u))" />
            </span>
          ) : null}
        </PillOption>
      ))}
    </div>
  );
}

const BAR_WIDTH = 92;

/** Opacity from a touch's distance to the bar's left end, clamped to 0..1. */
export function opacityAtBarPosition(x: number, scaleX: number): number {
  const width = BAR_WIDTH * scaleX;
  if (!(width > 0)) return 0;
  return Math.min(Math.max(x / width, 0), 1);
}

/** The opacity bar: a cyan fill over a dark track, no thumb; its row area takes the touches. */
export function CAppStreamingGameMenuOpacityBarWidget({
  value,
  scaleX,
  onChanged,
}: {
  readonly value: number;
  readonly scaleX: number;
  readonly onChanged: (value: number) => void;
}) {
  const bar = useRef<HTMLDivElement>(null);
  const dragging = useRef<number | null>(null);
  const emit = (event: PointerEvent) => {
    const element = bar.current;
    if (element === null) return;
    const rect = element.getBoundingClientRect();
    const left = Math.min(
      stagePointOf({ clientX: rect.left, clientY: rect.top }).x,
      stagePointOf({ clientX: rect.right, clientY: rect.bottom }).x,
    );
    onChanged(opacityAtBarPosition(stagePointOf(event).x - left, scaleX));
  };
  const clamped = Math.min(Math.max(value, 0), 1);
  return (
    <div className={styles.opacityRow}>
      <div
        className={styles.opacityTouchArea}
        data-testid="c-app-streaming-game-menu-opacity-bar"
        onPointerDown={(event) => {
          dragging.current = event.pointerId;
          try {
            event.currentTarget.setPointerCapture(event.pointerId);
          } catch {
            // Gone already.
          }
          emit(event);
        }}
        onPointerMove={(event) => {
          if (dragging.current === event.pointerId) emit(event);
        }}
        onPointerUp={() => (dragging.current = null)}
        onPointerCancel={() => (dragging.current = null)}
      >
        <div ref={bar} className={styles.opacityTrack}>
          <div className={styles.opacityFill} style={{ width: `${clamped * 100}%` }} />
        </div>
      </div>
      <span className={styles.opacityValue} data-testid="c-app-streaming-game-menu-opacity-value">
        {Math.round(clamped * 100)}%
      </span>
    </div>
  );
}

import { useRef, type PointerEvent, type ReactNode } from 'react';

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

/** An image over a one-line label; white when selected, dimmer otherwise. */
export function CAppStreamingGameMenuLandscapeImageIconTileWidget({
  label,
  asset,
  isSelected,
  onTap,
  testId,
}: CAppStreamingGameMenuTileProps) {
  return (
    <button
      type="button"
      className={`${styles.iconTile} ${isSelected ? styles.selected : ''}`}
      onClick={onTap}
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
  return (
    <button
      type="button"
      className={`${styles.modeTile} ${isSelected ? styles.modeTileSelected : ''}`}
      onClick={onTap}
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
  return (
    <button type="button" className={styles.outlineButton} onClick={onTap} data-testid={testId}>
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
        <button
          key={label}
          type="button"
          role="radio"
          aria-checked={index === selectedIndex}
          className={`${styles.pillOption} ${index === selectedIndex ? styles.pillSelected : ''}`}
          onClick={() => onSelected(index)}
        >
          {label}
        </button>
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
        <button
          key={label}
          type="button"
          role="radio"
          aria-checked={index === selectedIndex}
          className={`${styles.pillOption} ${styles.compactOption} ${index === selectedIndex ? styles.pillSelected : ''}`}
          onClick={() => onSelected(index)}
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
        </button>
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

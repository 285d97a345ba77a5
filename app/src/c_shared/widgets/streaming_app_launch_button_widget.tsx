/*
 * Draws a button shaped like an arrow pointing right, with its geometry derived from the measured
 * size of its box. One path string is shared by the shadows, the body, the outline and the CSS
 * clip of the content layer, so paint and content end at the same edge. Lengths are given in units
 * of a 56-high button and multiplied by height / 56. Until width and height are both positive
 * nothing is painted, though the button element is already rendered.
 */
import { useId, type ReactNode } from 'react';

import { useElementSize } from '../../platform/toolkit/use_element_size';
import styles from './streaming_app_launch_button_widget.module.css';

/** One shadow of the button, in design units of a 56-high button. */
export interface StreamingAppLaunchButtonShadow {
  readonly color: string;
  readonly offsetX: number;
  readonly offsetY: number;
  /**
   * At 0 no filter is created and the shadow keeps a sharp edge.
   */
  readonly blurRadius: number;
  /**
   * Above 0 the shadow is also stroked at twice this width; half of a stroke falls outside the
   * path, so the shape grows by this amount on each side.
   */
  readonly spreadRadius: number;
}

export interface StreamingAppLaunchButtonWidgetProps {
  /** Shown centred on the button. */
  readonly content: ReactNode;
  /** The left edge as an inward notch shaped like the right tip; rounded corners otherwise. */
  readonly notched: boolean;
  readonly bodyCenterColor: string;
  readonly bodyEdgeColor: string;
  /** No outline when absent. */
  readonly outlineStartColor?: string | null;
  /** The start colour at both ends when absent. */
  readonly outlineEndColor?: string | null;
  /** @default 2 */
  readonly outlineWidth?: number;
  /**
   * Painted in array order beneath the body, so a later shadow covers an earlier one.
   */
  readonly shadows?: readonly StreamingAppLaunchButtonShadow[];
  /** A picture blended over the body; none drawn when absent. */
  readonly chevronImage?: string | null;
  /** @default 0.2 */
  readonly chevronOpacity?: number;
  /** Taps do nothing when absent. */
  readonly onTap?: (() => void) | null;
  /**
   * Set on the outer element; the clickable button inside gets the same id with `-surface`
   * appended.
   */
  readonly testId?: string;
}

/**
 * Horizontal stretch of the body gradient: its radius of 32.4183 units stays as it is vertically
 * but reaches about 111.6 units sideways.
 */
const STRETCH = 3.4424075290807967;
/**
 * Rounds to four decimals and drops trailing zeros, so 1 / 3 is written as 0.3333 and 16 stays 16.
 */
const f = (value: number) => Number(value.toFixed(4));

/** The closed outline of a W x H button: a rounded arrow pointing right. */
export function resolveLaunchButtonShapePath(width: number, height: number, notched: boolean): string {
  const W = width;
  const H = height;
  // Height alone sets the scale, and the right-hand points are measured back from `W`, so extra
  // width just lengthens the straight top and bottom edges. At 200 x 112 the scale is 2 and the
  // top edge ends at 200 - 44.858 = 155.142.
  const s = H / 56;
  const p = (x: number, y: number) => `${f(x)} ${f(y)}`;
  // Runs clockwise from the top left, round the tip, to the bottom right. The tip's control points
  // lie 0.632 units beyond `W`, but the curve itself peaks almost exactly at `W`.
  const parts: string[] = [
    `M ${p(notched ? 7.991 * s : 16 * s, 0)}`,
    `L ${p(W - 22.429 * s, 0)}`,
    `C ${p(W - 16.531 * s, 0)} ${p(W - 11.111 * s, 3.2452 * s)} ${p(W - 8.325 * s, 8.4445 * s)}`,
    `L ${p(W - 1.897 * s, 20.4445 * s)}`,
    `C ${p(W + 0.632 * s, 25.1642 * s)} ${p(W + 0.632 * s, 30.8358 * s)} ${p(W - 1.897 * s, 35.5555 * s)}`,
    `L ${p(W - 8.325 * s, 47.5555 * s)}`,
    `C ${p(W - 11.111 * s, 52.7548 * s)} ${p(W - 16.531 * s, H)} ${p(W - 22.429 * s, H)}`,
  ];
  // Both branches continue along the bottom edge and must finish at the x where `M` began, 7.991
  // or 16 units; otherwise `Z` would add a straight piece. The notch reaches about 7.48 units
  // inward at mid height.
  if (notched) {
    parts.push(
      `L ${p(7.991 * s, H)}`,
      `C ${p(1.945 * s, H)} ${p(-1.916 * s, 49.5516 * s)} ${p(0.939 * s, 44.2222 * s)}`,
      `L ${p(5.582 * s, 35.5555 * s)}`,
      `C ${p(8.111 * s, 30.8358 * s)} ${p(8.111 * s, 25.1642 * s)} ${p(5.582 * s, 20.4445 * s)}`,
      `L ${p(0.939 * s, 11.778 * s)}`,
      `C ${p(-1.916 * s, 6.4484 * s)} ${p(1.945 * s, 0)} ${p(7.991 * s, 0)}`,
    );
  } else {
    // Two quarter circles of radius 16 as cubic curves: each handle is 16 x 0.5523 = 8.8366 long,
    // which leaves 7.1634 to the edge.
    parts.push(
      `L ${p(16 * s, H)}`,
      `C ${p(7.1634 * s, H)} ${p(0, 48.8366 * s)} ${p(0, 40 * s)}`,
      `L ${p(0, 16 * s)}`,
      `C ${p(0, 7.1634 * s)} ${p(7.1634 * s, 0)} ${p(16 * s, 0)}`,
    );
  }
  return `${parts.join(' ')} Z`;
}

/**
 * The custom-shaped launch button: a radial fill whose centre lies near the right tip, shadows that
 * follow the outline, an optional inner outline gradient and a chevron picture blended on top.
 */
export function StreamingAppLaunchButtonWidget({
  content,
  notched,
  bodyCenterColor,
  bodyEdgeColor,
  outlineStartColor = null,
  outlineEndColor = null,
  outlineWidth = 2,
  shadows = [],
  chevronImage = null,
  chevronOpacity = 0.2,
  onTap = null,
  testId,
}: StreamingAppLaunchButtonWidgetProps) {
  const [box, { width: W, height: H }] = useElementSize<HTMLDivElement>();
  // The id keeps the gradients, clip and filters of several buttons on one page apart. Colons are
  // removed so that it can stand inside `url(#...)`.
  const id = useId().replaceAll(':', '');
  const canPaint = W > 0 && H > 0;
  const s = H / 56;
  const path = canPaint ? resolveLaunchButtonShapePath(W, H, notched) : '';
  // The gradient transform moves this centre to the origin, stretches, and moves it back, so the
  // stretch leaves the centre in place.
  const cx = W - 4.328 * s;
  const cy = H / 2;

  // Paint order matters: shadows, then body, then outline. The outline is stroked on the path but
  // clipped to it, so a width of 2 shows as 1 unit inside the edge; its gradient starts at the
  // right tip. An omitted `onTap` becomes null by default, which is what `disabled` tests.
  return (
    <div ref={box} className={styles.button} data-testid={testId} data-notched={notched}>
      {canPaint ? (
        <svg className={styles.paint} width={W} height={H} viewBox={`0 0 ${W} ${H}`} aria-hidden>
          <defs>
            <radialGradient
              id={`${id}-body`}
              gradientUnits="userSpaceOnUse"
              cx={cx}
              cy={cy}
              r={32.4183 * s}
              gradientTransform={`translate(${cx} ${cy}) scale(${STRETCH} 1) translate(${-cx} ${-cy})`}
            >
              <stop offset="0" stopColor={bodyCenterColor} />
              <stop offset="1" stopColor={bodyEdgeColor} />
            </radialGradient>
            {outlineStartColor ? (
              <linearGradient
                id={`${id}-outline`}
                gradientUnits="userSpaceOnUse"
                x1={W}
                y1={H / 2}
                x2={0}
                y2={H / 2}
              >
                <stop offset="0" stopColor={outlineStartColor} />
                <stop offset="1" stopColor={outlineEndColor ?? outlineStartColor} />
              </linearGradient>
            ) : null}
            <clipPath id={`${id}-clip`}>
              <path d={path} />
            </clipPath>
            {shadows.map((shadow, index) =>
              shadow.blurRadius > 0 ? (
                <filter
                  key={index}
                  id={`${id}-shadow-${index}`}
                  x="-50%"
                  y="-50%"
                  width="200%"
                  height="200%"
                  filterUnits="objectBoundingBox"
                >
                  <feGaussianBlur stdDeviation={(shadow.blurRadius * 0.57735 + 0.5) * s} />
                </filter>
              ) : null,
            )}
          </defs>
          {shadows.map((shadow, index) => (
            <g
              key={index}
              transform={`translate(${shadow.offsetX * s} ${shadow.offsetY * s})`}
              filter={shadow.blurRadius > 0 ? `url(#${id}-shadow-${index})` : undefined}
            >
              <path
                d={path}
                fill={shadow.color}
                stroke={shadow.spreadRadius > 0 ? shadow.color : 'none'}
                strokeWidth={shadow.spreadRadius * 2 * s}
              />
            </g>
          ))}
          <path d={path} fill={`url(#${id}-body)`} />
          {outlineStartColor ? (
            <g clipPath={`url(#${id}-clip)`}>
              <path d={path} fill="none" stroke={`url(#${id}-outline)`} strokeWidth={outlineWidth * s} />
            </g>
          ) : null}
        </svg>
      ) : null}
      <div className={styles.clipped} style={canPaint ? { clipPath: `path('${path}')` } : undefined}>
        {chevronImage && canPaint ? (
          <img
            className={styles.chevron}
            src={chevronImage}
            alt=""
            draggable={false}
            style={{
              left: (notched ? 31.63 : 37) * s,
              top: -60 * s,
              width: 175 * s,
              height: 175 * s,
              opacity: chevronOpacity,
            }}
          />
        ) : null}
        <button
          type="button"
          className={styles.surface}
          onClick={onTap ?? undefined}
          disabled={onTap === null}
          data-testid={testId ? `${testId}-surface` : undefined}
        >
          {content}
        </button>
      </div>
    </div>
  );
}

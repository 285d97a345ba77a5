import type { CSSProperties } from 'react';

/** A text style in logical pixels, as the dialog metrics give it. */
export interface CAppTextStyle {
  readonly fontSize: number;
  readonly fontWeight?: number;
  /** CSS colour. */
  readonly color?: string;
  /** Multiple of the font size. */
  readonly lineHeight?: number;
}

/** Inner spacing in logical pixels. */
export interface CAppEdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function cAppTextStyleCss(style: CAppTextStyle): CSSProperties {
  return {
    fontSize: `${style.fontSize}px`,
    ...(style.fontWeight !== undefined ? { fontWeight: style.fontWeight } : {}),
    ...(style.color !== undefined ? { color: style.color } : {}),
    ...(style.lineHeight !== undefined ? { lineHeight: style.lineHeight } : {}),
  };
}

export function cAppEdgeInsetsCss(insets: CAppEdgeInsets): string {
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}

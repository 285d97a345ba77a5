/*
 * Renders a square key as three layers (background, label, corner badge) that share one pressed
 * look. Pointer events go through the tracked pointer handlers to a tracker kept for the
 * component's life; the tracker gets the props after each render and reports the pressed state
 * back. That state, the forced selection and the editing mode are combined once, and the render
 * helpers take the result rather than judge for themselves. The label helpers are properties of
 * the component function, so they can also be called without rendering a key.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';

import { CAppAssetUrlUtil } from '../../../utils/c_app_asset_url_util';
import type { CAppStreamingVirtualKeyLabelModel } from '../../../models/c_app_streaming_virtual_key_label_model';
import { applyOpacity, argbCss } from './c_app_streaming_virtual_key_colors';
import {
  type CAppStreamingVirtualKeyDragDetails,
  CAppStreamingVirtualKeyPointerTracker,
} from './c_app_streaming_virtual_key_pointer_tracker';
import { useTrackedPointerHandlers } from './c_app_streaming_tracked_pointer_handlers';
import styles from './c_app_streaming_virtual_key_button_widget.module.css';

export interface CAppStreamingVirtualKeyButtonWidgetProps {
  readonly label: CAppStreamingVirtualKeyLabelModel;
  /** The side of the square key, in logical pixels. */
  readonly sideLength: number;
  /** 0 to 1. */
  readonly opacity: number;
  /**
   * Null, empty or blank means no picture, and the key is drawn in plain colours instead.
   */
  readonly backgroundImageAssetPath?: string | null;
  readonly pressedBackgroundImageAssetPath?: string | null;
  /** Default 28. */
  readonly iconSideLength?: number | null;
  /**
   * Counts only when the label has an icon; without it the label's own icon stays while pressed.
   */
  readonly pressedIconAssetPath?: string | null;
  /**
   * Required for a badge, together with a side length: the selected picture alone draws none.
   */
  readonly cornerBadgeUnselectedImageAssetPath?: string | null;
  readonly cornerBadgeSelectedImageAssetPath?: string | null;
  readonly cornerBadgeSideLength?: number | null;
  readonly cornerBadgeTop?: number;
  readonly cornerBadgeRight?: number;
  /** The copy-text line. */
  readonly copyTextStyle?: CSSProperties;
  /** The key-text line under a copy text. */
  readonly keyTextStyle?: CSSProperties;
  /** The key text alone. */
  readonly singleKeyTextStyle?: CSSProperties;
  /**
   * The component calls none of these callbacks itself: they go to the tracker with the rest of
   * the props.
   */
  readonly onHaptic?: () => void;
  readonly onPressed?: () => void;
  readonly onReleased?: () => void;
  readonly onTap?: () => void;
  readonly onPanUpdateOverride?: (details: CAppStreamingVirtualKeyDragDetails) => void;
  readonly onPanEnd?: () => void;
  readonly onEditTap?: () => void;
  readonly isEditing?: boolean;
  /** Drawn pressed although no finger holds it. */
  readonly isForcedSelected?: boolean;
  readonly className?: string;
  /**
   * Spread after the computed width and height, so it can replace them.
   */
  readonly style?: CSSProperties;
}

const DEFAULT_ICON_SIDE = 28;
/**
 * The plain colours pass through applyOpacity with the key's opacity before they are drawn.
 * TEXT_COLOR does not, since the element around the label already carries the opacity and the text
 * would fade twice.
 */
const PLAIN_FILL = 0x8c1b2130;
const PLAIN_FILL_PRESSED = 0xcc2983cc;
const PLAIN_BORDER = 0x66ffffff;
const PLAIN_BORDER_PRESSED = 0xff8fd0ff;
const PLAIN_GLOW = 0x33000000;
const PLAIN_GLOW_PRESSED = 0x8047acff;
const TEXT_COLOR = 0xffffffff;

const assetUrl = (path: string) => CAppAssetUrlUtil.urlOf(path) ?? path;
/**
 * Tests the end of the path in any letter case: ICON.SVG counts, a path with something after .svg
 * does not.
 */
const isVectorImage = (path: string) => path.toLowerCase().endsWith('.svg');
/**
 * A string of blanks counts as absent, so it leads to the fallback; a present value is passed on
 * untrimmed.
 */
const present = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value.trim() !== '';

/**
 * One square virtual key that reports press, release, tap and drag gestures of one finger at a
 * time; what each gesture does is its owner's choice. It holds no reference to any service.
 */
export function CAppStreamingVirtualKeyButtonWidget(props: CAppStreamingVirtualKeyButtonWidgetProps) {
  const [pressed, setPressed] = useState(false);
  // One tracker per mounted key: the handlers are memoised on it, so a new one per render would
  // replace them each time.
  const [tracker] = useState(() => new CAppStreamingVirtualKeyPointerTracker());
  const isEditing = props.isEditing === true;
  // No dependency list, so the tracker, which outlives the renders, has the callbacks of the
  // latest one.
  useEffect(() => tracker.setInputs(props));
  useEffect(() => tracker.observePressed(setPressed), [tracker]);

  const handlers = useTrackedPointerHandlers(tracker);
  // Editing wins over both: a key with isForcedSelected still looks unpressed in an editor, even
  // with a finger on it.
  const looksPressed = (pressed || props.isForcedSelected === true) && !isEditing;
  const opacity = props.opacity;
  const side = props.sideLength;

  return (
    <div
      className={`${styles.key} ${props.className ?? ''}`}
      style={{ width: side, height: side, ...props.style }}
      data-virtual-key={props.label.keyText}
      data-pressed={looksPressed ? 'true' : 'false'}
      {...handlers}
    >
      {renderBackground(props, looksPressed, opacity)}
      <div className={styles.label} style={opacity < 1 ? { opacity } : undefined}>
        {CAppStreamingVirtualKeyButtonWidget.buildVirtualKeyLabelContent(props, looksPressed)}
      </div>
      {renderCornerBadge(props, looksPressed, opacity)}
    </div>
  );
}

function renderBackground(
  props: CAppStreamingVirtualKeyButtonWidgetProps,
  looksPressed: boolean,
  opacity: number,
) {
  // The fallback is chosen per state: with a pressed picture but no normal one, the key shows
  // plain colours at rest and the picture while pressed.
  const image =
    looksPressed && present(props.pressedBackgroundImageAssetPath)
      ? props.pressedBackgroundImageAssetPath
      : props.backgroundImageAssetPath;
  if (present(image)) {
    // White in modulate mode at the opacity makes the picture that much transparent.
    return (
      <img
        className={styles.background}
        src={assetUrl(image)}
        alt=""
        draggable={false}
        style={opacity < 1 ? { opacity } : undefined}
      />
    );
  }
  return (
    <div
      className={styles.plain}
      style={{
        background: argbCss(applyOpacity(looksPressed ? PLAIN_FILL_PRESSED : PLAIN_FILL, opacity)),
        borderColor: argbCss(applyOpacity(looksPressed ? PLAIN_BORDER_PRESSED : PLAIN_BORDER, opacity)),
        boxShadow: `0 0 ${looksPressed ? 10 : 6}px ${argbCss(applyOpacity(looksPressed ? PLAIN_GLOW_PRESSED : PLAIN_GLOW, opacity))}`,
      }}
    />
  );
}

function renderCornerBadge(
  props: CAppStreamingVirtualKeyButtonWidgetProps,
  looksPressed: boolean,
  opacity: number,
) {
  const side = props.cornerBadgeSideLength;
  // A side of 0 passes this test and gives a badge without extent.
  if (side === null || side === undefined || !present(props.cornerBadgeUnselectedImageAssetPath)) return null;
  const image =
    looksPressed && present(props.cornerBadgeSelectedImageAssetPath)
      ? props.cornerBadgeSelectedImageAssetPath
      : props.cornerBadgeUnselectedImageAssetPath;
  return (
    <img
      className={styles.badge}
      src={assetUrl(image)}
      alt=""
      draggable={false}
      data-corner-badge={looksPressed ? 'selected' : 'unselected'}
      style={{
        width: side,
        height: side,
        top: props.cornerBadgeTop ?? 0,
        right: props.cornerBadgeRight ?? 0,
        ...(opacity < 1 ? { opacity } : {}),
      }}
    />
  );
}

/** The label area: the icon, two lines (copy text over key text), or the key text alone. */
CAppStreamingVirtualKeyButtonWidget.buildVirtualKeyLabelContent = function buildVirtualKeyLabelContent(
  props: Pick<
    CAppStreamingVirtualKeyButtonWidgetProps,
    | 'label'
    | 'iconSideLength'
    | 'pressedIconAssetPath'
    | 'copyTextStyle'
    | 'keyTextStyle'
    | 'singleKeyTextStyle'
  >,
  looksPressed: boolean,
): ReactNode {
  const { label } = props;
  // An icon wins over copy text, and copy text over the key text alone. The non-null assertion
  // below relies on hasIcon being true only when the label has an icon path.
  if (label.hasIcon) {
    const path =
      looksPressed && present(props.pressedIconAssetPath) ? props.pressedIconAssetPath : label.iconAssetPath!;
    const side = props.iconSideLength ?? DEFAULT_ICON_SIDE;
    // A vector picture serves as a mask, so its own colours are lost and the pressed look picks
    // the colour. A bitmap keeps its colours and changes only through pressedIconAssetPath.
    if (isVectorImage(path)) {
      const url = `url("${assetUrl(path)}")`;
      return (
        <span
          className={styles.vectorIcon}
          data-icon="vector"
          style={{
            width: side,
            height: side,
            maskImage: url,
            WebkitMaskImage: url,
            backgroundColor: looksPressed ? '#FFFFFF' : '#E6EBF3FA',
          }}
        />
      );
    }
    return (
      <img
        className={styles.icon}
        data-icon="bitmap"
        src={assetUrl(path)}
        alt=""
        draggable={false}
        width={side}
        height={side}
      />
    );
  }
  if (label.hasCopyText) return CAppStreamingVirtualKeyButtonWidget.buildDualLineLabelColumn(props);
  // The caller's style comes after the default colour, so a colour in it wins.
  return <span style={{ color: argbCss(TEXT_COLOR), ...props.singleKeyTextStyle }}>{label.keyText}</span>;
};

/** The copy text over the key text, 2 pixels apart. */
CAppStreamingVirtualKeyButtonWidget.buildDualLineLabelColumn = function buildDualLineLabelColumn(
  props: Pick<CAppStreamingVirtualKeyButtonWidgetProps, 'label' | 'copyTextStyle' | 'keyTextStyle'>,
): ReactNode {
  return (
    <>
      <span style={{ color: argbCss(TEXT_COLOR), ...props.copyTextStyle }}>{props.label.copyText}</span>
      <span style={{ color: argbCss(TEXT_COLOR), ...props.keyTextStyle }}>{props.label.keyText}</span>
    </>
  );
};

// The imported function itself, so a call through the component gives the same result as a direct
// one.
CAppStreamingVirtualKeyButtonWidget.applyOpacity = applyOpacity;

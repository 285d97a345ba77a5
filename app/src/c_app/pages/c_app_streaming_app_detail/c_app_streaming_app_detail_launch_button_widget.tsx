/*
 * Chooses the colours, content and tap handler of the detail page's launch button and leaves the
 * drawing to the shared button widget. The colours come from a table converted to CSS once, when
 * the module loads. The flags act separately: `isDisabled` outranks Steam for the look, Steam
 * alone decides the label and the left edge, and `isLoading` swaps the labels for a spinner and
 * takes the tap away. A disabled button is therefore grey but still reports its taps.
 */
import chevronImage from '../../../assets/images/c_app_streaming_app_library/bg_start_button_chevron.svg';
import {
  type StreamingAppLaunchButtonShadow,
  StreamingAppLaunchButtonWidget,
} from '../../../c_shared/widgets/streaming_app_launch_button_widget';
import styles from './c_app_streaming_app_detail_launch_button_widget.module.css';

/**
 * The colours of one look as CSS strings; the outline colours are null for a look drawn without an
 * outline.
 */
interface CAppStreamingAppDetailLaunchButtonLook {
  readonly name: 'normal' | 'steam' | 'disabled';
  readonly bodyCenterColor: string;
  readonly bodyEdgeColor: string;
  readonly outlineStartColor: string | null;
  readonly outlineEndColor: string | null;
  readonly shadows: readonly StreamingAppLaunchButtonShadow[];
  readonly labelColor: string;
}

// #AARRGGBB of the design as CSS colours.
const argb = (hex: string) => {
  // Alpha comes first here but last in CSS's own eight-digit form, so the string cannot be passed
  // on as it is. '#CCB2ECFF' has alpha 0xCC, 204 / 255 = 0.8, and becomes rgba(178, 236, 255,
  // 0.8).
  const value = hex.replace('#', '');
  const alpha = parseInt(value.slice(0, 2), 16) / 255;
  return `rgba(${parseInt(value.slice(2, 4), 16)}, ${parseInt(value.slice(4, 6), 16)}, ${parseInt(value.slice(6, 8), 16)}, ${Number(alpha.toFixed(3))})`;
};

const shadow = (
  color: string,
  offsetX: number,
  offsetY: number,
  blurRadius: number,
  spreadRadius: number,
) => ({
  color: argb(color),
  offsetX,
  offsetY,
  blurRadius,
  spreadRadius,
});

/**
 * Keyed by the look's name, so adding a name to the union fails to compile until its colours are
 * given here.
 */
export const CAppStreamingAppDetailLaunchButtonLooks: Record<
  CAppStreamingAppDetailLaunchButtonLook['name'],
  CAppStreamingAppDetailLaunchButtonLook
> = {
  normal: {
    name: 'normal',
    bodyCenterColor: argb('#FF00BFFF'),
    bodyEdgeColor: argb('#FF4AADFF'),
    outlineStartColor: argb('#FFB3ECFF'),
    outlineEndColor: argb('#CCB2ECFF'),
    shadows: [shadow('#332958CC', 0, 10, 16, 2), shadow('#33299ACC', 10, 10, 14, 2)],
    labelColor: '#ffffff',
  },
  steam: {
    name: 'steam',
    bodyCenterColor: argb('#FFFAE164'),
    bodyEdgeColor: argb('#FFFAC832'),
    outlineStartColor: argb('#FFFFECB3'),
    outlineEndColor: argb('#CCFFECB2'),
    shadows: [shadow('#33806619', 0, 10, 16, 2), shadow('#33CCB027', 10, 10, 14, 2)],
    labelColor: '#ffffff',
  },
  disabled: {
    name: 'disabled',
    bodyCenterColor: argb('#FFEBF2F5'),
    bodyEdgeColor: argb('#FFEBF2F5'),
    outlineStartColor: null,
    outlineEndColor: null,
    shadows: [],
    labelColor: argb('#FFAAB3BD'),
  },
};

export interface CAppStreamingAppDetailLaunchButtonWidgetProps {
  /** "会员专享" for a member-only game. */
  readonly subLabel: string | null;
  /**
   * Also called while `isDisabled` is true, so the owner has to answer a minor's tap itself; not
   * called while loading.
   */
  readonly onPressed: () => void;
  readonly isLoading: boolean;
  /** The user is a minor. */
  readonly isDisabled: boolean;
  readonly isSteamLaunch: boolean;
}

/**
 * The detail page's launch button in one of three looks. The shape for games without Steam launch
 * is the notched one (its left edge an inward notch like the right tip); Steam games get the plain
 * rounded edge, so the two read apart at a glance.
 */
export function CAppStreamingAppDetailLaunchButtonWidget({
  subLabel,
  onPressed,
  isLoading,
  isDisabled,
  isSteamLaunch,
}: CAppStreamingAppDetailLaunchButtonWidgetProps) {
  // Disabled is tested first: a Steam game shown to a minor is grey, yet keeps its Steam label and
  // plain edge.
  const look = isDisabled
    ? CAppStreamingAppDetailLaunchButtonLooks.disabled
    : isSteamLaunch
      ? CAppStreamingAppDetailLaunchButtonLooks.steam
      : CAppStreamingAppDetailLaunchButtonLooks.normal;
  // The spinner replaces both labels. An empty `subLabel` is left out just as null is.
  const content = isLoading ? (
    <span className={styles.spinner} role="progressbar" aria-label="启动中" />
  ) : (
    <span className={styles.labels} style={{ color: look.labelColor }}>
      <span className={styles.label}>{isSteamLaunch ? 'steam免号版' : '启动游戏'}</span>
      {subLabel ? <span className={styles.subLabel}>{subLabel}</span> : null}
    </span>
  );
  // The look's name and the loading flag are put on the row as data attributes, where styles and
  // tests can read them without comparing colours.
  return (
    <div className={styles.row} data-look={look.name} data-loading={isLoading}>
      <StreamingAppLaunchButtonWidget
        testId="c-app-streaming-app-detail-launch-button"
        content={content}
        notched={!isSteamLaunch}
        bodyCenterColor={look.bodyCenterColor}
        bodyEdgeColor={look.bodyEdgeColor}
        outlineStartColor={look.outlineStartColor}
        outlineEndColor={look.outlineEndColor}
        outlineWidth={2}
        shadows={look.shadows}
        chevronImage={isDisabled ? null : chevronImage}
        chevronOpacity={0.2}
        onTap={isLoading ? null : onPressed}
      />
    </div>
  );
}

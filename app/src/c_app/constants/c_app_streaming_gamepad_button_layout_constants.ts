/*
 * Holds the default on-screen gamepad: where each button sits, how big it is, which pictures it
 * uses and what it sends. At module load the row helper turns sparse literals into view models,
 * with null for whatever a row leaves out, and stores them in a map keyed by button. Callers get
 * the shared, read-only view model through buttonLayout and ask it for the pressed picture, which
 * is either the row's own or a name derived from the picture at rest.
 */
import { CAppStreamingGamepadButtonEnum as B } from '../enums/c_app_streaming_gamepad_button_enum';

/**
 * Ends in a slash because file names are appended to it directly.
 */
export const C_APP_STREAMING_GAMEPAD_IMAGE_DIR = 'assets/images/c_app_streaming_gamepad/';

/**
 * Sizes and anchors in the rows below are units on this 812 by 375 landscape canvas. The object
 * must stay above the button map, which reads the stick pictures from it while the module loads.
 */
export const CAppStreamingGamepadConstants = {
  designCanvasWidth: 812,
  designCanvasHeight: 375,
  comboDesignWidth: 64,
  comboDesignHeight: 56,
  comboBackgroundImageAssetPath: `${C_APP_STREAMING_GAMEPAD_IMAGE_DIR}icon_gamepad_face.png`,
  stickBaseImageAssetPath: `${C_APP_STREAMING_GAMEPAD_IMAGE_DIR}bg_gamepad_stick@2x.png`,
  stickActiveBaseImageAssetPath: `${C_APP_STREAMING_GAMEPAD_IMAGE_DIR}bg_gamepad_stick_active@2x.png`,
  stickArrowImageAssetPath: `${C_APP_STREAMING_GAMEPAD_IMAGE_DIR}icon_gamepad_stick_arrow@2x.png`,

  /** The pressed picture beside one at rest: name_selected.ext, unless it is one already. */
  selectedBackgroundImageAssetPath(path: string): string {
    // Splits at the last dot, so icon_gamepad_face.png becomes icon_gamepad_face_selected.png.
    const dot = path.lastIndexOf('.');
    // Without an extension, or with a dot only at the very start, there is no stem to extend, so
    // the path comes back unchanged.
    if (dot <= 0) return path;
    const stem = path.slice(0, dot);
    // Makes the call repeatable: passing a pressed picture in again does not add a second suffix.
    if (stem.endsWith('_selected')) return path;
    return `${stem}_selected${path.slice(dot)}`;
  },
};

/**
 * The literal form of a row. Fields that do not apply are simply left out, and the view model's
 * constructor turns them into null.
 */
interface RowFields {
  readonly designWidth: number;
  readonly designHeight: number;
  /**
   * Each row in the map gives one horizontal and one vertical anchor, measured from that edge of
   * the canvas to the button's nearest edge.
   */
  readonly defaultLeft?: number;
  readonly defaultTop?: number;
  readonly defaultRight?: number;
  readonly defaultBottom?: number;
  readonly backgroundImageAssetPath: string;
  readonly customSelectedImageAssetPath?: string;
  /**
   * A row has a label, an icon or neither; the d-pad arrows have neither and rely on their
   * picture.
   */
  readonly label?: string;
  readonly iconAssetPath?: string;
  readonly iconDesignSize?: number;
  /** The XInput button bit. */
  readonly buttonFlag?: number;
  /**
   * True for the left trigger, false for the right one; left out for a button that is no trigger.
   */
  readonly isLeftTrigger?: boolean;
  readonly isLeftStick?: boolean;
}

/** A button's design size at 100 %, default anchors, pictures, label and what it sends. */
export class CAppStreamingGamepadButtonLayoutViewModel {
  readonly designWidth: number;
  readonly designHeight: number;
  /**
   * Null means the button is not anchored to that side, which differs from an anchor of 0 at the
   * very edge.
   */
  readonly defaultLeft: number | null;
  readonly defaultTop: number | null;
  readonly defaultRight: number | null;
  readonly defaultBottom: number | null;
  readonly backgroundImageAssetPath: string;
  /**
   * When set, this wins over the derived name. The sticks need it, since their active picture does
   * not follow the _selected pattern.
   */
  readonly customSelectedImageAssetPath: string | null;
  readonly label: string | null;
  readonly iconAssetPath: string | null;
  readonly iconDesignSize: number | null;
  /**
   * Null for the triggers and the sticks, which are told apart by the two fields below instead of
   * by a bit.
   */
  readonly buttonFlag: number | null;
  /**
   * Has three states, so compare with null before testing for truth: false means the right
   * trigger, not "no trigger".
   */
  readonly isLeftTrigger: boolean | null;
  /**
   * The same three states for the sticks: true is left, false is right, null is no stick.
   */
  readonly isLeftStick: boolean | null;

  constructor(fields: RowFields) {
    this.designWidth = fields.designWidth;
    this.designHeight = fields.designHeight;
    // Uses ?? and not ||, so an anchor of 0 and, further down, a false for the right trigger or
    // right stick survive instead of turning into null.
    this.defaultLeft = fields.defaultLeft ?? null;
    this.defaultTop = fields.defaultTop ?? null;
    this.defaultRight = fields.defaultRight ?? null;
    this.defaultBottom = fields.defaultBottom ?? null;
    this.backgroundImageAssetPath = fields.backgroundImageAssetPath;
    this.customSelectedImageAssetPath = fields.customSelectedImageAssetPath ?? null;
    this.label = fields.label ?? null;
    this.iconAssetPath = fields.iconAssetPath ?? null;
    this.iconDesignSize = fields.iconDesignSize ?? null;
    this.buttonFlag = fields.buttonFlag ?? null;
    this.isLeftTrigger = fields.isLeftTrigger ?? null;
    this.isLeftStick = fields.isLeftStick ?? null;
  }

  /**
   * The row's own pressed picture if it has one, else the name derived from the picture at rest.
   */
  get selectedBackgroundImageAssetPath(): string {
    return (
      this.customSelectedImageAssetPath ??
      CAppStreamingGamepadConstants.selectedBackgroundImageAssetPath(this.backgroundImageAssetPath)
    );
  }
}

const image = (file: string) => `${C_APP_STREAMING_GAMEPAD_IMAGE_DIR}${file}`;
/**
 * Called while the map below is being built, so the class has to be declared before that point.
 */
const row = (fields: RowFields) => new CAppStreamingGamepadButtonLayoutViewModel(fields);

const shoulder = image('icon_gamepad_shoulder.png');
const trigger = image('icon_gamepad_trigger.png');
const stickButton = image('icon_gamepad_stick_button.png');
const face = image('icon_gamepad_face.png');
const topCentre = image('bg_top_center_button.png');
const topCentreSelected = image('bg_top_center_button_selected.png');

/**
 * Right-hand anchors count from the right edge: RB at right 90 with width 48 has its left edge at
 * 812 - 90 - 48 = 674. The four d-pad arrows are placed around one centre, 278 from the left and
 * 73 from the bottom, so move them together. The button flags are distinct single bits, which lets
 * several pressed buttons be combined in one number.
 */
const BUTTON_LAYOUT = new Map<B, CAppStreamingGamepadButtonLayoutViewModel>([
  [
    B.lb,
    row({
      designWidth: 48,
      designHeight: 60,
      defaultLeft: 102,
      defaultTop: 71,
      backgroundImageAssetPath: shoulder,
      label: 'LB',
      buttonFlag: 0x0100,
    }),
  ],
  [
    B.rb,
    row({
      designWidth: 48,
      designHeight: 60,
      defaultRight: 90,
      defaultTop: 71,
      backgroundImageAssetPath: shoulder,
      label: 'RB',
      buttonFlag: 0x0200,
    }),
  ],
  [
    B.lt,
    row({
      designWidth: 48,
      designHeight: 60,
      defaultLeft: 56,
      defaultTop: 137,
      backgroundImageAssetPath: trigger,
      label: 'LT',
      isLeftTrigger: true,
    }),
  ],
  [
    B.rt,
    row({
      designWidth: 48,
      designHeight: 60,
      defaultRight: 42,
      defaultTop: 137,
      backgroundImageAssetPath: trigger,
      label: 'RT',
      isLeftTrigger: false,
    }),
  ],
  [
    B.ls,
    row({
      designWidth: 56,
      designHeight: 32,
      defaultLeft: 210,
      defaultTop: 206,
      backgroundImageAssetPath: stickButton,
      label: 'LS',
      buttonFlag: 0x0040,
    }),
  ],
  [
    B.rs,
    row({
      designWidth: 56,
      designHeight: 32,
      defaultRight: 167,
      defaultTop: 206,
      backgroundImageAssetPath: stickButton,
      label: 'RS',
      buttonFlag: 0x0080,
    }),
  ],
  [
    B.x,
    row({
      designWidth: 56,
      designHeight: 56,
      defaultRight: 130,
      defaultBottom: 65,
      backgroundImageAssetPath: face,
      label: 'X',
      buttonFlag: 0x4000,
    }),
  ],
  [
    B.y,
    row({
      designWidth: 56,
      designHeight: 56,
      defaultRight: 83,
      defaultBottom: 113,
      backgroundImageAssetPath: face,
      label: 'Y',
      buttonFlag: 0x8000,
    }),
  ],
  [
    B.b,
    row({
      designWidth: 56,
      designHeight: 56,
      defaultRight: 34,
      defaultBottom: 65,
      backgroundImageAssetPath: face,
      label: 'B',
      buttonFlag: 0x2000,
    }),
  ],
  [
    B.a,
    row({
      designWidth: 56,
      designHeight: 56,
      defaultRight: 83,
      defaultBottom: 21,
      backgroundImageAssetPath: face,
      label: 'A',
      buttonFlag: 0x1000,
    }),
  ],
  [
    B.dpadUp,
    row({
      designWidth: 24,
      designHeight: 34,
      defaultLeft: 266,
      defaultBottom: 83,
      backgroundImageAssetPath: image('icon_dpad_up.png'),
      buttonFlag: 0x0001,
    }),
  ],
  [
    B.dpadDown,
    row({
      designWidth: 24,
      designHeight: 34,
      defaultLeft: 266,
      defaultBottom: 29,
      backgroundImageAssetPath: image('icon_dpad_down.png'),
      buttonFlag: 0x0002,
    }),
  ],
  [
    B.dpadLeft,
    row({
      designWidth: 34,
      designHeight: 24,
      defaultLeft: 234,
      defaultBottom: 61,
      backgroundImageAssetPath: image('icon_dpad_left.png'),
      buttonFlag: 0x0004,
    }),
  ],
  [
    B.dpadRight,
    row({
      designWidth: 34,
      designHeight: 24,
      defaultLeft: 288,
      defaultBottom: 61,
      backgroundImageAssetPath: image('icon_dpad_right.png'),
      buttonFlag: 0x0008,
    }),
  ],
  [
    B.select,
    row({
      designWidth: 76,
      designHeight: 33,
      defaultLeft: 310,
      defaultTop: 23,
      backgroundImageAssetPath: topCentre,
      customSelectedImageAssetPath: topCentreSelected,
      label: 'SELECT',
      buttonFlag: 0x0020,
    }),
  ],
  [
    B.menu,
    row({
      designWidth: 76,
      designHeight: 33,
      defaultRight: 310,
      defaultTop: 23,
      backgroundImageAssetPath: topCentre,
      customSelectedImageAssetPath: topCentreSelected,
      iconAssetPath: image('icon_menu.png'),
      iconDesignSize: 20,
      buttonFlag: 0x0010,
    }),
  ],
  [
    B.stickLeft,
    row({
      designWidth: 120,
      designHeight: 120,
      defaultLeft: 70,
      defaultBottom: 21,
      backgroundImageAssetPath: CAppStreamingGamepadConstants.stickBaseImageAssetPath,
      customSelectedImageAssetPath: CAppStreamingGamepadConstants.stickActiveBaseImageAssetPath,
      label: 'L',
      isLeftStick: true,
    }),
  ],
  [
    B.stickRight,
    row({
      designWidth: 120,
      designHeight: 120,
      defaultRight: 207,
      defaultBottom: 21,
      backgroundImageAssetPath: CAppStreamingGamepadConstants.stickBaseImageAssetPath,
      customSelectedImageAssetPath: CAppStreamingGamepadConstants.stickActiveBaseImageAssetPath,
      label: 'R',
      isLeftStick: false,
    }),
  ],
]);

export const CAppStreamingGamepadButtonLayoutConstants = {
  /** Every button has a row. */
  buttonLayout(button: B): CAppStreamingGamepadButtonLayoutViewModel {
    // The assertion only removes undefined from the type. The compiler does not check the map
    // against the enum, so a new button needs its row added along with it.
    return BUTTON_LAYOUT.get(button)!;
  },
};

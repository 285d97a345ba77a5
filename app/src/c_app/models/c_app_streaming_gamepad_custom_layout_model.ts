import type { JsonMap } from '../../cores/utils/json_object_util';
import {
  type CAppStreamingGamepadButtonLayoutViewModel,
  CAppStreamingGamepadButtonLayoutConstants,
  CAppStreamingGamepadConstants,
} from '../constants/c_app_streaming_gamepad_button_layout_constants';
import {
  appStreamingGamepadButtonEnumFromWireValue,
  CAppStreamingGamepadButtonEnum as B,
} from '../enums/c_app_streaming_gamepad_button_enum';
import {
  CAppStreamingLayoutJsonRead as Read,
  type CAppStreamingUnreadEntryListener,
  clampNumber,
  clampScalePercent,
  generateLayoutKeyInstanceID,
  readStoredEntries,
} from '../utils/c_app_streaming_layout_json_read';

const CANVAS_WIDTH = CAppStreamingGamepadConstants.designCanvasWidth;
const CANVAS_HEIGHT = CAppStreamingGamepadConstants.designCanvasHeight;

/** A key's top-left corner on the 812 × 375 design canvas. */
export interface CAppStreamingDesignPosition {
  readonly left: number;
  readonly top: number;
}

export interface CAppStreamingGamepadCustomKeyChanges {
  readonly customLabel?: string | null;
  readonly designLeft?: number;
  readonly designTop?: number;
  /** Wins over `customLabel`. */
  readonly resetCustomLabel?: boolean;
  readonly scalePercent?: number;
}

/** One key of the on-screen gamepad: a button, or several pressed together. */
export class CAppStreamingGamepadCustomKeyModel {
  constructor(
    readonly instanceID: string,
    /** At least one button; two or more make a combination. */
    readonly buttonList: readonly B[],
    readonly customLabel: string | null = null,
    readonly designLeft: number | null = null,
    readonly designTop: number | null = null,
    readonly scalePercent: number = 100,
  ) {}

  /** A key of the default layout: the button's name as id, at its default place. */
  static seed(button: B): CAppStreamingGamepadCustomKeyModel {
    return new CAppStreamingGamepadCustomKeyModel(button.name, [button]);
  }

  static newSingleKey(designLeft: number, designTop: number, button: B): CAppStreamingGamepadCustomKeyModel {
    return new CAppStreamingGamepadCustomKeyModel(
      generateLayoutKeyInstanceID(button.name),
      [button],
      null,
      designLeft,
      designTop,
    );
  }

  static newComboKey(
    buttons: readonly B[],
    designLeft: number,
    designTop: number,
  ): CAppStreamingGamepadCustomKeyModel {
    return new CAppStreamingGamepadCustomKeyModel(
      generateLayoutKeyInstanceID('combo'),
      Object.freeze([...buttons]),
      null,
      designLeft,
      designTop,
    );
  }

  /** A key, or none when it cannot be used; a number field of another type throws. */
  static fromJson(json: JsonMap): CAppStreamingGamepadCustomKeyModel | null {
    const instanceID = json['instance_id'];
    if (typeof instanceID !== 'string' || instanceID.length === 0) return null;
    const rawButtons = json['button_list'];
    if (!Array.isArray(rawButtons)) return null;
    const buttons = rawButtons
      .map((item) => (typeof item === 'string' ? appStreamingGamepadButtonEnumFromWireValue(item) : null))
      .filter((button): button is B => button !== null);
    if (buttons.length === 0) return null;
    const scalePercent = clampScalePercent(Read.truncatedIntOrNull(json, 'scale_percent') ?? 100);
    const designLeft = Read.numberOrNull(json, 'design_left');
    const designTop = Read.numberOrNull(json, 'design_top');
    return new CAppStreamingGamepadCustomKeyModel(
      instanceID,
      buttons,
      Read.nonEmptyTextOrNull(json, 'custom_label'),
      designLeft,
      designTop,
      scalePercent,
    );
  }

  toJson(): JsonMap {
    return {
      instance_id: this.instanceID,
      button_list: this.buttonList.map((button) => button.name),
      custom_label: this.customLabel,
      design_left: this.designLeft,
      design_top: this.designTop,
      scale_percent: this.scalePercent,
    };
  }

  copyWith(changes: CAppStreamingGamepadCustomKeyChanges): CAppStreamingGamepadCustomKeyModel {
    const customLabel = changes.resetCustomLabel
      ? null
      : changes.customLabel !== undefined
        ? changes.customLabel
        : this.customLabel;
    return new CAppStreamingGamepadCustomKeyModel(
      this.instanceID,
      this.buttonList,
      customLabel,
      changes.designLeft ?? this.designLeft,
      changes.designTop ?? this.designTop,
      changes.scalePercent ?? this.scalePercent,
    );
  }

  get primaryButton(): B {
    return this.buttonList[0]!;
  }

  get isCombo(): boolean {
    return this.buttonList.length > 1;
  }

  get isStick(): boolean {
    return (
      this.buttonList.length === 1 &&
      (this.primaryButton === B.stickLeft || this.primaryButton === B.stickRight)
    );
  }

  /** The table row of a one-button key; none for a combination. */
  get _buttonLayout(): CAppStreamingGamepadButtonLayoutViewModel | null {
    return this.isCombo ? null : CAppStreamingGamepadButtonLayoutConstants.buttonLayout(this.primaryButton);
  }

  get baseDesignWidth(): number {
    return this._buttonLayout?.designWidth ?? CAppStreamingGamepadConstants.comboDesignWidth;
  }

  get baseDesignHeight(): number {
    return this._buttonLayout?.designHeight ?? CAppStreamingGamepadConstants.comboDesignHeight;
  }

  get scaledDesignWidth(): number {
    return (this.baseDesignWidth * this.scalePercent) / 100;
  }

  get scaledDesignHeight(): number {
    return (this.baseDesignHeight * this.scalePercent) / 100;
  }

  /** Whether the key sits at its button's default anchors (no stored position, one button). */
  get isAtDefaultAnchors(): boolean {
    return this.designLeft === null && this.designTop === null && !this.isCombo;
  }

  get resolvedDesignLeft(): number {
    if (this.designLeft !== null) return this.designLeft;
    const layout = this._buttonLayout;
    if (layout?.defaultLeft !== null && layout?.defaultLeft !== undefined) return layout.defaultLeft;
    if (layout?.defaultRight !== null && layout?.defaultRight !== undefined) {
      return CANVAS_WIDTH - layout.defaultRight - this.scaledDesignWidth;
    }
    return 0;
  }

  get resolvedDesignTop(): number {
    if (this.designTop !== null) return this.designTop;
    const layout = this._buttonLayout;
    if (layout?.defaultTop !== null && layout?.defaultTop !== undefined) return layout.defaultTop;
    if (layout?.defaultBottom !== null && layout?.defaultBottom !== undefined) {
      return CANVAS_HEIGHT - layout.defaultBottom - this.scaledDesignHeight;
    }
    return 0;
  }

  /** The custom label trimmed; else the buttons' short names joined by "+"; else the row's label. */
  get renderedLabel(): string | null {
    const custom = this.customLabel?.trim();
    if (custom) return custom;
    if (this.isCombo) return this.buttonList.map((button) => button.shortName).join('+');
    return this._buttonLayout?.label ?? null;
  }

  clampDesignPosition(left: number, top: number): CAppStreamingDesignPosition {
    return {
      left: clampNumber(left, 0, Math.max(0, CANVAS_WIDTH - this.scaledDesignWidth)),
      top: clampNumber(top, 0, Math.max(0, CANVAS_HEIGHT - this.scaledDesignHeight)),
    };
  }
}

/** The order of the default layout's keys, which is also its drawing order. */
export const C_APP_STREAMING_GAMEPAD_DEFAULT_BUTTON_ORDER: readonly B[] = [
  B.select,
  B.menu,
  B.lb,
  B.rb,
  B.lt,
  B.rt,
  B.ls,
  B.rs,
  B.x,
  B.y,
  B.b,
  B.a,
  B.dpadUp,
  B.dpadDown,
  B.dpadLeft,
  B.dpadRight,
  B.stickLeft,
  B.stickRight,
];

/** A whole on-screen gamepad layout; a later key lies above an earlier one. */
export class CAppStreamingGamepadCustomLayoutModel {
  static readonly currentLayoutVersion = 1;

  constructor(
    readonly keyList: readonly CAppStreamingGamepadCustomKeyModel[],
    readonly layoutVersion: number = CAppStreamingGamepadCustomLayoutModel.currentLayoutVersion,
  ) {}

  private static readonly defaultInstance = new CAppStreamingGamepadCustomLayoutModel(
    C_APP_STREAMING_GAMEPAD_DEFAULT_BUTTON_ORDER.map((button) =>
      CAppStreamingGamepadCustomKeyModel.seed(button),
    ),
  );

  /** One seeded key per button, at its default place. */
  static defaultLayout(): CAppStreamingGamepadCustomLayoutModel {
    return CAppStreamingGamepadCustomLayoutModel.defaultInstance;
  }

  /**
   * A layout, or none when the version is not 1, the key list is not a list or no key in it can be
   * used. A key with a number field of another JSON type is dropped and reported; a version of
   * another JSON type throws.
   */
  static fromJson(
    json: JsonMap,
    onUnreadKey?: CAppStreamingUnreadEntryListener,
  ): CAppStreamingGamepadCustomLayoutModel | null {
    const version = Read.truncatedIntOrNull(json, 'layout_version');
    if (version !== CAppStreamingGamepadCustomLayoutModel.currentLayoutVersion) return null;
    const list = json['key_list'];
    if (!Array.isArray(list)) return null;
    const keys = readStoredEntries(
      list,
      (item) => CAppStreamingGamepadCustomKeyModel.fromJson(item),
      onUnreadKey,
    );
    return keys.length === 0 ? null : new CAppStreamingGamepadCustomLayoutModel(keys);
  }

  toJson(): JsonMap {
    return {
      layout_version: CAppStreamingGamepadCustomLayoutModel.currentLayoutVersion,
      key_list: this.keyList.map((key) => key.toJson()),
    };
  }

  /** The default buttons in the default order, each untouched; instance ids are not compared. */
  get isDefaultLayout(): boolean {
    const order = C_APP_STREAMING_GAMEPAD_DEFAULT_BUTTON_ORDER;
    return (
      this.keyList.length === order.length &&
      this.keyList.every(
        (key, index) =>
          key.buttonList.length === 1 &&
          key.primaryButton === order[index] &&
          key.designLeft === null &&
          key.designTop === null &&
          key.customLabel === null &&
          key.scalePercent === 100,
      )
    );
  }
}

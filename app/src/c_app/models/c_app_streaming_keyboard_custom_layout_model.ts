/*
 * Models a keyboard-and-mouse overlay as read-only values and converts it from and to stored JSON.
 * A layout is read by its version: version 2 passes each list entry to the key's own `fromJson`,
 * while version 1 lays stored positions over the default keys. A null position means that a key
 * sits at its default anchor, so the `resolved` getters give the place to draw at, and the checks
 * for an untouched layout look for those nulls. Changes go through `copyWith`, which builds a new
 * key, because the default keys are shared between layouts.
 */
import { CStreamingAppKeySchemeModel } from '../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { isJsonObject, type JsonMap } from '../../cores/utils/json_object_util';
import {
  CAppStreamingKeyboardCustomKeyIDConstants,
  CAppStreamingKeyboardLayoutConstants as L,
} from '../constants/c_app_streaming_keyboard_layout_constants';
import { CAppStreamingKeyboardPanelKeyConstants } from '../constants/c_app_streaming_keyboard_panel_key_constants';
import {
  appStreamingKeyboardCustomKeySourceEnumFromWireValue,
  CAppStreamingKeyboardCustomKeySourceEnum as Source,
} from '../enums/c_app_streaming_keyboard_custom_key_source_enum';
import {
  CAppStreamingLayoutJsonRead as Read,
  type CAppStreamingUnreadEntryListener,
  clampNumber,
  clampScalePercent,
  generateLayoutKeyInstanceID,
  readStoredEntries,
} from '../utils/c_app_streaming_layout_json_read';
import type { CAppStreamingDesignPosition } from './c_app_streaming_gamepad_custom_layout_model';

/**
 * An absent field keeps the key's value. A position cannot be set back to null this way, so a key
 * once moved no longer counts as untouched, even if it is put back at its anchor.
 */
export interface CAppStreamingKeyboardCustomKeyChanges {
  readonly customLabel?: string | null;
  readonly designLeft?: number;
  readonly designTop?: number;
  /** Wins over `customLabel`. */
  readonly resetCustomLabel?: boolean;
  readonly scalePercent?: number;
}

/** One key of the keyboard-and-mouse overlay. */
export class CAppStreamingKeyboardCustomKeyModel {
  /**
   * Checks nothing; the rules for each source are enforced in `fromJson`. A null left or top
   * stands for the default anchor.
   */
  constructor(
    readonly instanceID: string,
    readonly source: Source,
    readonly slotSequence: number | null = null,
    readonly mouseKeyID: string | null = null,
    /** W3C codes of a player's key or combination; empty for the others. */
    readonly w3cCodeList: readonly string[] = [],
    readonly customLabel: string | null = null,
    readonly designLeft: number | null = null,
    readonly designTop: number | null = null,
    readonly scalePercent: number = 100,
  ) {}

  /**
   * The id follows from the sequence, such as `key_3` for 3, so migration and the pristine check
   * can find the key by it. A sequence without a row in the slot table is accepted and anchors at
   * the origin.
   */
  static schemeSlotKey(sequence: number): CAppStreamingKeyboardCustomKeyModel {
    return new CAppStreamingKeyboardCustomKeyModel(
      CAppStreamingKeyboardCustomKeyIDConstants.virtualKeySlotKeyID(sequence),
      Source.schemeSlot,
      sequence,
    );
  }

  /**
   * The mouse key id doubles as the instance id, unlike in `newMouseKey`, so a layout should hold
   * just one such key for each mouse key.
   */
  static builtInMouseKey(mouseKeyID: string): CAppStreamingKeyboardCustomKeyModel {
    return new CAppStreamingKeyboardCustomKeyModel(mouseKeyID, Source.mouse, null, mouseKeyID);
  }

  static builtInJoystick(): CAppStreamingKeyboardCustomKeyModel {
    return new CAppStreamingKeyboardCustomKeyModel(L.joystickInstanceID, Source.joystick);
  }

  /**
   * The generated id lets the same code be placed more than once. The position is stored as given;
   * keeping it on the canvas is up to the caller, with `clampDesignPosition`.
   */
  static newUserKey(
    designLeft: number,
    designTop: number,
    code: string,
  ): CAppStreamingKeyboardCustomKeyModel {
    return new CAppStreamingKeyboardCustomKeyModel(
      generateLayoutKeyInstanceID('user_key'),
      Source.userKey,
      null,
      null,
      Object.freeze([code]),
      null,
      designLeft,
      designTop,
    );
  }

  /**
   * Has a generated instance id and keeps the mouse key id apart, so it can stand beside the
   * built-in key for the same button.
   */
  static newMouseKey(
    designLeft: number,
    designTop: number,
    mouseKeyID: string,
  ): CAppStreamingKeyboardCustomKeyModel {
    return new CAppStreamingKeyboardCustomKeyModel(
      generateLayoutKeyInstanceID('mouse'),
      Source.mouse,
      null,
      mouseKeyID,
      [],
      null,
      designLeft,
      designTop,
    );
  }

  /**
   * The codes are copied before freezing, so the caller's own list stays changeable. Their number
   * is not checked here, but `fromJson` drops a combination that has not two or three codes, so
   * another number would be lost on the next read.
   */
  static newUserCombo(
    designLeft: number,
    designTop: number,
    codes: readonly string[],
  ): CAppStreamingKeyboardCustomKeyModel {
    return new CAppStreamingKeyboardCustomKeyModel(
      generateLayoutKeyInstanceID('user_combo'),
      Source.userCombo,
      null,
      null,
      Object.freeze([...codes]),
      null,
      designLeft,
      designTop,
    );
  }

  /** A key, or none when it breaks the rules of its kind; a field of another JSON type throws. */
  static fromJson(json: JsonMap): CAppStreamingKeyboardCustomKeyModel | null {
    // Tested by hand instead of through `Read`, so an id of another type drops the key quietly
    // rather than throwing.
    const instanceID = json['instance_id'];
    if (typeof instanceID !== 'string' || instanceID.length === 0) return null;
    const source = appStreamingKeyboardCustomKeySourceEnumFromWireValue(Read.textOrNull(json, 'source'));
    if (source === null) return null;
    const slotSequence = Read.truncatedIntOrNull(json, 'slot_sequence');
    const mouseKeyID = Read.textOrNull(json, 'mouse_key_id');
    // Runs before the codes are counted: `['', 'KeyQ']` becomes one code and still makes a valid
    // player's key.
    const codes = (Read.listOrNull(json, 'w3c_code_list') ?? []).filter(
      (code): code is string => typeof code === 'string' && code.length > 0,
    );
    // Each source has its own requirement, and the joystick has none. Codes are counted but not
    // looked up, so an unknown code is kept.
    const valid =
      source === Source.schemeSlot
        ? slotSequence !== null && slotSequence >= 1
        : source === Source.mouse
          ? mouseKeyID !== null && mouseKeyID.length > 0
          : source === Source.userKey
            ? codes.length === 1
            : source === Source.userCombo
              ? codes.length === 2 || codes.length === 3
              : true;
    if (!valid) return null;
    // The default comes first and the limits after it: a missing scale gives 100, a stored 500
    // gives 200 and a stored 5 gives 10.
    const scalePercent = clampScalePercent(Read.truncatedIntOrNull(json, 'scale_percent') ?? 100);
    return new CAppStreamingKeyboardCustomKeyModel(
      instanceID,
      source,
      slotSequence,
      mouseKeyID,
      codes,
      Read.nonEmptyTextOrNull(json, 'custom_label'),
      Read.numberOrNull(json, 'design_left'),
      Read.numberOrNull(json, 'design_top'),
      scalePercent,
    );
  }

  /** All nine fields, absent ones as null, in a fixed order (layouts compare by this text). */
  toJson(): JsonMap {
    // Reordering or leaving out a field changes the text, and with it every comparison against a
    // text made earlier.
    return {
      instance_id: this.instanceID,
      source: this.source.wire,
      slot_sequence: this.slotSequence,
      mouse_key_id: this.mouseKeyID,
      w3c_code_list: [...this.w3cCodeList],
      custom_label: this.customLabel,
      design_left: this.designLeft,
      design_top: this.designTop,
      scale_percent: this.scalePercent,
    };
  }

  /**
   * The label has three outcomes: a reset or an explicit null removes it, an absent one keeps it,
   * a text replaces it. The numbers use `??`, so 0 is a real position and not a missing one. Scale
   * and position are taken as given, without limits.
   */
  copyWith(changes: CAppStreamingKeyboardCustomKeyChanges): CAppStreamingKeyboardCustomKeyModel {
    const customLabel = changes.resetCustomLabel
      ? null
      : changes.customLabel !== undefined
        ? changes.customLabel
        : this.customLabel;
    return new CAppStreamingKeyboardCustomKeyModel(
      this.instanceID,
      this.source,
      this.slotSequence,
      this.mouseKeyID,
      this.w3cCodeList,
      customLabel,
      changes.designLeft ?? this.designLeft,
      changes.designTop ?? this.designTop,
      changes.scalePercent ?? this.scalePercent,
    );
  }

  /**
   * Where the key stands until it is moved. A player's key, or a slot or mouse key without a row
   * in its table, falls through to the origin.
   */
  private get defaultAnchor(): CAppStreamingDesignPosition {
    if (this.source === Source.joystick) return { left: L.joystickDesignLeft, top: L.joystickDesignTop };
    if (this.source === Source.mouse) {
      const row = L.mouseKeyLayout(this.mouseKeyID);
      if (row) return { left: row.designLeft, top: row.designTop };
    }
    if (this.source === Source.schemeSlot) {
      const row = L.slotLayout(this.slotSequence);
      if (row) return { left: row.designLeft, top: row.designTop };
    }
    return { left: 0, top: 0 };
  }

  /**
   * Left and top are resolved separately, so a key with just one stored coordinate takes the other
   * from its anchor.
   */
  get resolvedDesignLeft(): number {
    return this.designLeft ?? this.defaultAnchor.left;
  }

  get resolvedDesignTop(): number {
    return this.designTop ?? this.defaultAnchor.top;
  }

  get baseDesignSideLength(): number {
    return this.source === Source.joystick ? L.joystickDesignSide : L.keyDesignSide;
  }

  /**
   * The side in design units after scaling: at 150 % it is one and a half times the base side.
   */
  get scaledDesignSideLength(): number {
    return (this.baseDesignSideLength * this.scalePercent) / 100;
  }

  /**
   * Gives the nearest place at which the whole key fits on the canvas, without changing the key.
   * The limit depends on this key's scale, so after a resize it must be asked of the resized copy.
   * The inner `Math.max` keeps the range from turning negative when a key is larger than the
   * canvas; such a key goes to 0.
   */
  clampDesignPosition(left: number, top: number): CAppStreamingDesignPosition {
    const side = this.scaledDesignSideLength;
    return {
      left: clampNumber(left, 0, Math.max(0, L.designCanvasWidth - side)),
      top: clampNumber(top, 0, Math.max(0, L.designCanvasHeight - side)),
    };
  }

  /**
   * Trims for display alone; the stored label keeps its spaces. A label of nothing but spaces
   * counts as none and gives way to the default.
   */
  get renderedLabel(): string {
    const custom = this.customLabel?.trim();
    return custom ? custom : this.defaultRenderedLabel;
  }

  /**
   * The lookup is called detached from its class, so it must work without `this`. A combination
   * joins its labels, as in `W+Shift`; a key without codes gives an empty text.
   */
  get defaultRenderedLabel(): string {
    const label = CAppStreamingKeyboardPanelKeyConstants.displayLabelByW3CCode;
    if (this.source === Source.userCombo) return this.w3cCodeList.map(label).join('+');
    const first = this.w3cCodeList[0];
    return first === undefined ? '' : label(first);
  }
}

/**
 * The order here is the order in which a default layout is written, so changing it changes the
 * text that layouts are compared by. The list must stand above the layout class, whose static
 * instances are built from it as the class is defined.
 */
const DEFAULT_KEYS: readonly CAppStreamingKeyboardCustomKeyModel[] = [
  ...L.slotLayoutList.map((row) => CAppStreamingKeyboardCustomKeyModel.schemeSlotKey(row.slotSequence)),
  ...L.mouseKeyLayoutList.map((row) => CAppStreamingKeyboardCustomKeyModel.builtInMouseKey(row.mouseKeyID)),
  CAppStreamingKeyboardCustomKeyModel.builtInJoystick(),
];
const DEFAULT_KEY_IDS = new Set(DEFAULT_KEYS.map((key) => key.instanceID));

/** A keyboard-and-mouse layout with the official key scheme it carries (none: the game's own). */
export class CAppStreamingKeyboardCustomLayoutModel {
  /**
   * `fromJson` refuses versions other than 1 and this one, so raising the number needs a migration
   * for layouts stored as version 2.
   */
  static readonly currentLayoutVersion = 2;

  readonly layoutVersion = CAppStreamingKeyboardCustomLayoutModel.currentLayoutVersion;

  constructor(
    readonly keyList: readonly CAppStreamingKeyboardCustomKeyModel[],
    readonly keyScheme: CStreamingAppKeySchemeModel | null = null,
  ) {}

  /**
   * Both instances must stay below `currentLayoutVersion`: static fields are set in order, and
   * building a layout reads that number.
   */
  private static readonly defaultInstance = new CAppStreamingKeyboardCustomLayoutModel(DEFAULT_KEYS);
  private static readonly basicInstance = new CAppStreamingKeyboardCustomLayoutModel(
    DEFAULT_KEYS.filter((key) => key.source !== Source.schemeSlot),
  );

  /** The 30 slot keys, the 5 mouse keys and the joystick, each at its default place. */
  static defaultLayout(): CAppStreamingKeyboardCustomLayoutModel {
    return CAppStreamingKeyboardCustomLayoutModel.defaultInstance;
  }

  /** The mouse keys and the joystick: the seed of a new blank scheme. */
  static basicLayout(): CAppStreamingKeyboardCustomLayoutModel {
    return CAppStreamingKeyboardCustomLayoutModel.basicInstance;
  }

  /**
   * A version 2 layout (version 1 is migrated), or none when the version is unsupported, the key
   * list is not a list or none of a non-empty list's keys is valid. A key (or a version 1 position)
   * with a field of another JSON type is dropped and reported; a version or key scheme of another
   * JSON type throws.
   */
  static fromJson(
    json: JsonMap,
    onUnreadKey?: CAppStreamingUnreadEntryListener,
  ): CAppStreamingKeyboardCustomLayoutModel | null {
    const version = Read.truncatedIntOrNull(json, 'layout_version');
    // Comes before the version check below, which would otherwise refuse version 1.
    if (version === 1) return CAppStreamingKeyboardCustomLayoutModel.migrateVersion1(json, onUnreadKey);
    if (version !== CAppStreamingKeyboardCustomLayoutModel.currentLayoutVersion) return null;
    const list = json['key_list'];
    if (!Array.isArray(list)) return null;
    const keys = readStoredEntries(
      list,
      (item) => CAppStreamingKeyboardCustomKeyModel.fromJson(item),
      onUnreadKey,
    );
    // An empty stored list is a layout without keys, but a list whose entries were all dropped is
    // unreadable and must not pass for one.
    if (list.length > 0 && keys.length === 0) return null;
    const scheme = json['key_scheme'];
    // A `key_scheme` that is not an object counts as none. An error while reading the scheme is
    // not caught here and ends the whole read, unlike an error in a single key.
    return new CAppStreamingKeyboardCustomLayoutModel(
      keys,
      isJsonObject(scheme) ? CStreamingAppKeySchemeModel.fromJson(scheme) : null,
    );
  }

  /** The older format kept only positions of the default keys, by instance id. */
  private static migrateVersion1(
    json: JsonMap,
    onUnreadKey?: CAppStreamingUnreadEntryListener,
  ): CAppStreamingKeyboardCustomLayoutModel {
    const positions = json['design_position_by_key_id'];
    // Nothing was moved, so the shared default instance serves.
    if (!isJsonObject(positions)) return CAppStreamingKeyboardCustomLayoutModel.defaultLayout();
    const byID = new Map<string, CAppStreamingDesignPosition>();
    for (const [id, value] of Object.entries(positions)) {
      if (id.length === 0 || !isJsonObject(value)) continue;
      // The `try` sits inside the loop so that one unreadable position is reported and the rest
      // are still read.
      try {
        const left = Read.numberOrNull(value, 'design_left');
        const top = Read.numberOrNull(value, 'design_top');
        // Half a position is ignored without a report, and the key stays at its anchor.
        if (left !== null && top !== null) byID.set(id, { left, top });
      } catch (error) {
        onUnreadKey?.(error);
      }
    }
    // Walks the default keys rather than the stored ids, so an id without a default key has no
    // effect and the order stays the default one. Keys without a stored position are the shared
    // default objects.
    return new CAppStreamingKeyboardCustomLayoutModel(
      DEFAULT_KEYS.map((key) => {
        const place = byID.get(key.instanceID);
        return place ? key.copyWith({ designLeft: place.left, designTop: place.top }) : key;
      }),
    );
  }

  toJson(): JsonMap {
    return {
      layout_version: CAppStreamingKeyboardCustomLayoutModel.currentLayoutVersion,
      key_list: this.keyList.map((key) => key.toJson()),
      ...(this.keyScheme ? { key_scheme: this.keyScheme.toJson() } : {}),
    };
  }

  /** The default layout's 36 keys by id, none moved, renamed or resized (sources are not compared). */
  get isPristineSeedLayout(): boolean {
    // A stored position counts as moved even when it equals the anchor, so any migrated position
    // makes the layout no longer pristine.
    return (
      this.keyList.length === DEFAULT_KEYS.length &&
      this.keyList.every(
        (key) =>
          DEFAULT_KEY_IDS.has(key.instanceID) &&
          key.designLeft === null &&
          key.designTop === null &&
          key.customLabel === null &&
          key.scalePercent === 100,
      )
    );
  }

  /**
   * Stricter than the pristine check: untouched keys with a key scheme are not the default layout.
   */
  get isDefaultLayout(): boolean {
    return this.keyScheme === null && this.isPristineSeedLayout;
  }
}

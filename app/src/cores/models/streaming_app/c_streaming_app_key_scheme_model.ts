import { isJsonObject, type JsonMap } from '../../utils/json_object_util';
import { StreamingAppJsonRead as Read } from './streaming_app_json_read';

/** How a slot's keys go down: together as one chord, or tapped one after another. */
export const CStreamingAppKeySchemePressMode = {
  simultaneous: 'simultaneous',
  sequential: 'sequential',
} as const;

/** How a touch plays a slot: held while touched, held while a drag moves the mouse, or latched. */
export const CStreamingAppKeySchemeTriggerMode = {
  release: 'release',
  move: 'move',
  lock: 'lock',
} as const;

/** One numbered slot of a key scheme: a chord of W3C key codes with its caption. */
export class CStreamingAppKeySchemeSlotModel {
  constructor(
    readonly streamingAppKeySchemeID: number | null,
    /** The slot's place in the fixed slot layout; -1 when the service sends none. */
    readonly position: number,
    readonly keys: readonly string[],
    /** As received; anything but "sequential" plays as simultaneous. */
    readonly pressMode: string,
    readonly label: string,
    /** As received; anything but "move" and "lock" plays as release. */
    readonly triggerMode: string,
  ) {}

  static fromJson(json: JsonMap): CStreamingAppKeySchemeSlotModel {
    const keys = Read.listOrNull(json, 'keys') ?? [];
    return new CStreamingAppKeySchemeSlotModel(
      Read.truncatedInt(json, 'streaming_app_key_scheme_id'),
      Read.truncatedInt(json, 'position') ?? -1,
      keys.filter((key): key is string => typeof key === 'string'),
      Read.textOrNull(json, 'press_mode') ?? CStreamingAppKeySchemePressMode.simultaneous,
      Read.textOrNull(json, 'label') ?? '',
      Read.textOrNull(json, 'trigger_mode') ?? CStreamingAppKeySchemeTriggerMode.release,
    );
  }

  get isSequential(): boolean {
    return this.pressMode === CStreamingAppKeySchemePressMode.sequential;
  }

  get isLockTriggerMode(): boolean {
    return this.triggerMode === CStreamingAppKeySchemeTriggerMode.lock && !this.isSequential;
  }

  /** A "move" slot of two or more keys is a plain release slot. */
  get isMoveTriggerMode(): boolean {
    return (
      this.triggerMode === CStreamingAppKeySchemeTriggerMode.move &&
      !this.isSequential &&
      this.keys.length <= 1
    );
  }

  /** Every field under the key it was read from, so reading it back gives the same slot. */
  toJson(): JsonMap {
    return {
      streaming_app_key_scheme_id: this.streamingAppKeySchemeID,
      position: this.position,
      keys: [...this.keys],
      press_mode: this.pressMode,
      label: this.label,
      trigger_mode: this.triggerMode,
    };
  }
}

/** The service's keyboard-and-mouse mapping for one game: named, numbered slots. */
export class CStreamingAppKeySchemeModel {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Informative only: written back and logged, never compared with the slots. */
    readonly totalSlots: number,
    readonly streamingAppKeySchemeSlotDetails: readonly CStreamingAppKeySchemeSlotModel[],
  ) {}

  /** Elements of the slot list that are not objects are skipped. */
  static fromJson(json: JsonMap): CStreamingAppKeySchemeModel {
    const slots = Read.listOrNull(json, 'streaming_app_key_scheme_slot_details') ?? [];
    return new CStreamingAppKeySchemeModel(
      Read.truncatedInt(json, 'id') ?? 0,
      Read.textOrNull(json, 'name') ?? '',
      Read.truncatedInt(json, 'total_slots') ?? 0,
      slots.filter(isJsonObject).map((slot) => CStreamingAppKeySchemeSlotModel.fromJson(slot)),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      total_slots: this.totalSlots,
      streaming_app_key_scheme_slot_details: this.streamingAppKeySchemeSlotDetails.map((slot) =>
        slot.toJson(),
      ),
    };
  }
}

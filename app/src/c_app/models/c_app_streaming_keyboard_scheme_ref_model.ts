import type { JsonMap } from '../../cores/utils/json_object_util';
import {
  appStreamingKeyboardSchemeSourceEnumFromWireValue,
  CAppStreamingKeyboardSchemeSourceEnum as Source,
} from '../enums/c_app_streaming_keyboard_scheme_source_enum';
import { CAppStreamingLayoutJsonRead as Read } from '../utils/c_app_streaming_layout_json_read';

/** A reference to an official scheme (by its service id) or to a saved one (by its scheme id). */
export class CAppStreamingKeyboardSchemeRefModel {
  private constructor(
    readonly source: Source,
    readonly schemeID: string | null,
    readonly officialSchemeID: number | null,
  ) {}

  static official(officialSchemeID: number): CAppStreamingKeyboardSchemeRefModel {
    return new CAppStreamingKeyboardSchemeRefModel(Source.official, null, officialSchemeID);
  }

  static mine(schemeID: string): CAppStreamingKeyboardSchemeRefModel {
    return new CAppStreamingKeyboardSchemeRefModel(Source.mine, schemeID, null);
  }

  /**
   * None for an unknown source, an official id not above 0, or a saved id that is blank; a field of
   * the wrong JSON type throws.
   */
  static fromJson(json: JsonMap): CAppStreamingKeyboardSchemeRefModel | null {
    const source = appStreamingKeyboardSchemeSourceEnumFromWireValue(Read.textOrNull(json, 'source'));
    if (source === Source.official) {
      const id = Read.truncatedIntOrNull(json, 'official_scheme_id');
      return id !== null && id > 0 ? CAppStreamingKeyboardSchemeRefModel.official(id) : null;
    }
    if (source === Source.mine) {
      const id = Read.textOrNull(json, 'scheme_id')?.trim() ?? '';
      return id !== '' ? CAppStreamingKeyboardSchemeRefModel.mine(id) : null;
    }
    return null;
  }

  toJson(): JsonMap {
    return {
      source: this.source,
      ...(this.schemeID !== null ? { scheme_id: this.schemeID } : {}),
      ...(this.officialSchemeID !== null ? { official_scheme_id: this.officialSchemeID } : {}),
    };
  }

  equals(other: CAppStreamingKeyboardSchemeRefModel | null | undefined): boolean {
    return (
      other !== null &&
      other !== undefined &&
      other.source === this.source &&
      other.schemeID === this.schemeID &&
      other.officialSchemeID === this.officialSchemeID
    );
  }

  toString(): string {
    return `CAppStreamingKeyboardSchemeRefModel(${this.source}:${this.schemeID ?? this.officialSchemeID})`;
  }
}

/** Equality of two references that may be absent: two absent ones are equal. */
export function isSameKeyboardSchemeRef(
  a: CAppStreamingKeyboardSchemeRefModel | null | undefined,
  b: CAppStreamingKeyboardSchemeRefModel | null | undefined,
): boolean {
  if (a === null || a === undefined) return b === null || b === undefined;
  return a.equals(b);
}

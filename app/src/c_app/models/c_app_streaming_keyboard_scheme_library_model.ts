import type { CStreamingAppKeySchemeModel } from '../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { isJsonObject, type JsonMap } from '../../cores/utils/json_object_util';
import {
  CAppStreamingLayoutJsonRead as Read,
  type CAppStreamingUnreadEntryListener,
  readStoredEntries,
} from '../utils/c_app_streaming_layout_json_read';
import { CAppStreamingKeyboardCustomLayoutModel } from './c_app_streaming_keyboard_custom_layout_model';
import { CAppStreamingKeyboardSchemeRefModel } from './c_app_streaming_keyboard_scheme_ref_model';

const DEFAULT_OFFICIAL_SCHEME_NAME = '默认键鼠';

/** An official scheme's name trimmed, or "默认键鼠" when it has none. */
export function resolveOfficialSchemeName(scheme: CStreamingAppKeySchemeModel): string {
  const name = scheme.name.trim();
  return name === '' ? DEFAULT_OFFICIAL_SCHEME_NAME : name;
}

/** One saved keyboard-and-mouse scheme of the player. */
export class CAppStreamingKeyboardSchemeModel {
  constructor(
    readonly schemeID: string,
    readonly schemeName: string,
    readonly layout: CAppStreamingKeyboardCustomLayoutModel,
  ) {}

  /**
   * None without an id or a usable layout; a field of the wrong JSON type throws. A layout key that
   * does not read is dropped and reported.
   */
  static fromJson(
    json: JsonMap,
    onUnreadKey?: CAppStreamingUnreadEntryListener,
  ): CAppStreamingKeyboardSchemeModel | null {
    const schemeID = Read.textOrNull(json, 'scheme_id')?.trim() ?? '';
    const schemeName = Read.textOrNull(json, 'scheme_name') ?? '';
    const rawLayout = json['layout'];
    if (schemeID === '' || !isJsonObject(rawLayout)) return null;
    const layout = CAppStreamingKeyboardCustomLayoutModel.fromJson(rawLayout, onUnreadKey);
    return layout === null ? null : new CAppStreamingKeyboardSchemeModel(schemeID, schemeName, layout);
  }

  toJson(): JsonMap {
    return { scheme_id: this.schemeID, scheme_name: this.schemeName, layout: this.layout.toJson() };
  }

  copyWith(changes: {
    readonly schemeName?: string;
    readonly layout?: CAppStreamingKeyboardCustomLayoutModel;
  }): CAppStreamingKeyboardSchemeModel {
    return new CAppStreamingKeyboardSchemeModel(
      this.schemeID,
      changes.schemeName ?? this.schemeName,
      changes.layout ?? this.layout,
    );
  }
}

/** The saved schemes of one game (or of the cloud computer), as stored. */
export class CAppStreamingKeyboardSchemeLibraryModel {
  static readonly currentLibraryVersion = 1;

  readonly libraryVersion = CAppStreamingKeyboardSchemeLibraryModel.currentLibraryVersion;

  constructor(
    /** In the order they were created. */
    readonly schemeList: readonly CAppStreamingKeyboardSchemeModel[],
    readonly activeSchemeRef: CAppStreamingKeyboardSchemeRefModel | null = null,
    /**
     * The stored entries that did not read as a scheme, as they were: written back after the
     * schemes, so a write never loses what this version of the app could not read.
     */
    readonly unreadSchemeEntries: readonly unknown[] = [],
  ) {}

  static empty(): CAppStreamingKeyboardSchemeLibraryModel {
    return new CAppStreamingKeyboardSchemeLibraryModel([]);
  }

  /**
   * None for another version or a scheme list that is no list; a version of the wrong JSON type
   * throws. Each scheme entry is read by itself: one that does not read (a field of the wrong JSON
   * type is reported) is dropped from the list and kept aside as stored; an active reference that
   * does not read is none.
   */
  static fromJson(
    json: JsonMap,
    onUnreadEntry?: CAppStreamingUnreadEntryListener,
  ): CAppStreamingKeyboardSchemeLibraryModel | null {
    const version = Read.truncatedIntOrNull(json, 'library_version');
    const list = json['scheme_list'];
    if (version !== CAppStreamingKeyboardSchemeLibraryModel.currentLibraryVersion || !Array.isArray(list)) {
      return null;
    }
    const schemes: CAppStreamingKeyboardSchemeModel[] = [];
    const unread: unknown[] = [];
    for (const item of list as unknown[]) {
      const scheme = readOne(item, (entry) =>
        CAppStreamingKeyboardSchemeModel.fromJson(entry, onUnreadEntry),
      );
      if (scheme === null) unread.push(item);
      else schemes.push(scheme);
    }
    const ref = readOne(json['active_scheme_ref'], CAppStreamingKeyboardSchemeRefModel.fromJson);
    return new CAppStreamingKeyboardSchemeLibraryModel(schemes, ref, unread);

    function readOne<T>(item: unknown, read: (entry: JsonMap) => T | null): T | null {
      const [entry = null] = readStoredEntries([item], read, onUnreadEntry);
      return entry;
    }
  }

  toJson(): JsonMap {
    return {
      library_version: CAppStreamingKeyboardSchemeLibraryModel.currentLibraryVersion,
      ...(this.activeSchemeRef !== null ? { active_scheme_ref: this.activeSchemeRef.toJson() } : {}),
      scheme_list: [...this.schemeList.map((scheme) => scheme.toJson()), ...this.unreadSchemeEntries],
    };
  }

  findScheme(schemeID: string): CAppStreamingKeyboardSchemeModel | null {
    return this.schemeList.find((scheme) => scheme.schemeID === schemeID) ?? null;
  }
}

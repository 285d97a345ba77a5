/*
 * Converts a game tag between JSON and a typed object. Reading throws on a missing id or name and
 * on a malformed time, while the other keys may be absent.
 */
import type { JsonMap } from '../../utils/json_object_util';
import { StreamingAppJsonRead as Read } from './streaming_app_json_read';

/** A tag of a game ("动作", "多人" ...). */
export class CStreamingAppTagModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string | null,
    readonly icon: string | null,
    readonly sort: number,
    readonly createdTime: Date | null,
    readonly updatedTime: Date | null,
  ) {}

  /** `id` and `name` are required; the times must parse when present. */
  static fromJson(json: JsonMap): CStreamingAppTagModel {
    // An empty name passes, since only an absent or null one counts as missing.
    return new CStreamingAppTagModel(
      Read.requiredInt(json, 'id'),
      Read.requiredText(json, 'name'),
      Read.textOrNull(json, 'description'),
      Read.textOrNull(json, 'icon'),
      Read.intOrNull(json, 'sort') ?? 0,
      Read.strictTime(json, 'created_time'),
      Read.strictTime(json, 'updated_time'),
    );
  }

  toJson(): JsonMap {
    // Times are written in UTC, so 08:00+08:00 goes out as 00:00Z. A sort that was absent is
    // written as 0.
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      icon: this.icon,
      sort: this.sort,
      created_time: this.createdTime?.toISOString() ?? null,
      updated_time: this.updatedTime?.toISOString() ?? null,
    };
  }
}

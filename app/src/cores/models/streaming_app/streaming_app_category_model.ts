/*
 * Converts a library category between JSON and a flat typed object. Reading walks the nested
 * records first and then builds the category from its own keys, so an error in a nested record
 * surfaces before one in the category itself.
 */
import type { JsonMap } from '../../utils/json_object_util';
import { StreamingAppJsonRead as Read } from './streaming_app_json_read';
import { StreamingAppModel } from './streaming_app_model';

/** A category of the game library. */
export class StreamingAppCategoryModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string | null,
    readonly icon: string | null,
    readonly coverImage: string | null,
    readonly sort: number,
    readonly parentStreamingAppCategoryId: number | null,
    readonly createdTime: Date | null,
    readonly updatedTime: Date | null,
  ) {}

  /** The nested parent, children and games are decoded for their types, so a malformed one fails the list. */
  static fromJson(json: JsonMap): StreamingAppCategoryModel {
    const parent = Read.objectOrNull(json, 'parent');
    // The result is dropped; only a throw matters. The call recurses through each parent's own
    // parent and ends at a record without one.
    if (parent) StreamingAppCategoryModel.fromJson(parent);
    // Children are checked by this same decoder, so their own children and games are checked too,
    // at any depth.
    Read.objectList(json, 'child_streaming_app_category_details', StreamingAppCategoryModel.fromJson);
    Read.objectList(json, 'streaming_app_details', StreamingAppModel.fromJson);
    return new StreamingAppCategoryModel(
      Read.requiredInt(json, 'id'),
      Read.requiredText(json, 'name'),
      Read.textOrNull(json, 'description'),
      Read.textOrNull(json, 'icon'),
      Read.textOrNull(json, 'cover_image'),
      Read.intOrNull(json, 'sort') ?? 0,
      Read.intOrNull(json, 'parent_streaming_app_category_id'),
      Read.strictTime(json, 'created_time'),
      Read.strictTime(json, 'updated_time'),
    );
  }

  toJson(): JsonMap {
    // Nested records are not kept, so the parent survives only as its id.
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      icon: this.icon,
      cover_image: this.coverImage,
      sort: this.sort,
      parent_streaming_app_category_id: this.parentStreamingAppCategoryId,
      created_time: this.createdTime?.toISOString() ?? null,
      updated_time: this.updatedTime?.toISOString() ?? null,
    };
  }
}

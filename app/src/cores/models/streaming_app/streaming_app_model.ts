import type { JsonMap } from '../../utils/json_object_util';
import { CStreamingAppKeySchemeModel } from './c_streaming_app_key_scheme_model';
import { CStreamingAppTagModel } from './c_streaming_app_tag_model';
import { StreamingAppBannerImagesModel } from './streaming_app_banner_images_model';
import { StreamingAppJsonRead as Read, StreamingAppFormatError } from './streaming_app_json_read';

/** The fields of a game record; every one but `name` may be left out (see {@link StreamingAppModel.create}). */
export interface StreamingAppModelFields {
  readonly id?: number | null;
  readonly name?: string;
  readonly appName?: string | null;
  readonly tagline?: string | null;
  readonly coverImage?: string | null;
  readonly bannerImages?: StreamingAppBannerImagesModel | null;
  readonly detailImage?: readonly string[] | null;
  readonly description?: string | null;
  readonly announcement?: string | null;
  readonly streamingAppCategoryID?: number | null;
  readonly video?: string | null;
  readonly isRecommended?: boolean;
  readonly streamingAppKeySchemeDetail?: CStreamingAppKeySchemeModel | null;
  readonly defaultControlScheme?: string | null;
  readonly streamingAppTags?: readonly CStreamingAppTagModel[];
  readonly resolvedIsMemberExclusive?: boolean;
  readonly resolvedIsSteamLaunch?: boolean;
}

const TAGS_SEPARATOR = ' · ';

/** A game of the catalogue, as the service describes it. */
export class StreamingAppModel {
  /** Absent for a record without one: nothing is loaded, favourited or counted for it. */
  readonly id: number | null;
  readonly name: string;
  /** The game's name on the streaming machine; see {@link sdkAppName}. */
  readonly appName: string | null;
  readonly tagline: string | null;
  readonly coverImage: string | null;
  readonly bannerImages: StreamingAppBannerImagesModel | null;
  /** As sent, blank entries included. */
  readonly detailImage: readonly string[] | null;
  readonly description: string | null;
  readonly announcement: string | null;
  readonly streamingAppCategoryID: number | null;
  readonly video: string | null;
  readonly favoriteTime = 0;
  readonly isRecommended: boolean;
  readonly streamingAppKeySchemeDetail: CStreamingAppKeySchemeModel | null;
  /** "keyboard_mouse", "virtual_pc_keyboard" or another text. */
  readonly defaultControlScheme: string | null;
  readonly streamingAppTags: readonly CStreamingAppTagModel[];
  readonly resolvedIsMemberExclusive: boolean;
  readonly resolvedIsSteamLaunch: boolean;

  private constructor(fields: StreamingAppModelFields) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? '';
    this.appName = fields.appName ?? null;
    this.tagline = fields.tagline ?? null;
    this.coverImage = fields.coverImage ?? null;
    this.bannerImages = fields.bannerImages ?? null;
    this.detailImage = fields.detailImage ?? null;
    this.description = fields.description ?? null;
    this.announcement = fields.announcement ?? null;
    this.streamingAppCategoryID = fields.streamingAppCategoryID ?? null;
    this.video = fields.video ?? null;
    this.isRecommended = fields.isRecommended ?? false;
    this.streamingAppKeySchemeDetail = fields.streamingAppKeySchemeDetail ?? null;
    this.defaultControlScheme = fields.defaultControlScheme ?? null;
    this.streamingAppTags = fields.streamingAppTags ?? [];
    this.resolvedIsMemberExclusive = fields.resolvedIsMemberExclusive ?? false;
    this.resolvedIsSteamLaunch = fields.resolvedIsSteamLaunch ?? false;
  }

  /** A record built by hand (a detail-page seed) with the same defaults as a decoded one. */
  static create(fields: StreamingAppModelFields): StreamingAppModel {
    return new StreamingAppModel(fields);
  }

  /** Fails with {@link StreamingAppFormatError} when a present value has the wrong JSON type. */
  static fromJson(json: JsonMap): StreamingAppModel {
    const detailImage = Read.listOrNull(json, 'detail_images');
    detailImage?.forEach((entry, index) => {
      if (typeof entry !== 'string')
        throw new StreamingAppFormatError(`detail_images[${index}] must be a text`);
    });
    const keyScheme = Read.objectOrNull(json, 'streaming_app_key_scheme_detail');
    // Read for their types only.
    const category = Read.objectOrNull(json, 'streaming_app_category_detail');
    if (category) Read.textOrNull(category, 'name');
    Read.intOrNull(json, 'streaming_app_key_scheme_id');
    Read.lenientTime(json, 'created_time');
    Read.lenientTime(json, 'updated_time');
    return new StreamingAppModel({
      id: Read.intOrNull(json, 'id'),
      name: Read.textOrNull(json, 'name') ?? '',
      appName: Read.textOrNull(json, 'app_name'),
      tagline: Read.textOrNull(json, 'tagline'),
      coverImage: Read.textOrNull(json, 'cover_image'),
      bannerImages: StreamingAppBannerImagesModel.fromParentJson(json),
      detailImage: detailImage as readonly string[] | null,
      description: Read.textOrNull(json, 'description'),
      announcement: Read.textOrNull(json, 'announcement'),
      streamingAppCategoryID: Read.intOrNull(json, 'streaming_app_category_id'),
      video: Read.textOrNull(json, 'video'),
      isRecommended: Read.bool(json, 'is_recommended', false),
      streamingAppKeySchemeDetail: keyScheme ? CStreamingAppKeySchemeModel.fromJson(keyScheme) : null,
      defaultControlScheme: Read.textOrNull(json, 'default_control_scheme'),
      streamingAppTags: Read.objectList(json, 'streaming_app_tag_details', CStreamingAppTagModel.fromJson),
      resolvedIsMemberExclusive: Read.bool(json, 'resolved_is_member_exclusive', false),
      resolvedIsSteamLaunch: Read.bool(json, 'resolved_is_steam_launch', false),
    });
  }

  /** The name handed to the machine request, the streaming page and the queue: trimmed, empty when absent. */
  get sdkAppName(): string {
    return (this.appName ?? '').trim();
  }

  get hasAnnouncement(): boolean {
    return (this.announcement ?? '').trim() !== '';
  }

  get streamingAppTagsDisplay(): string {
    return this.streamingAppTags.map((tag) => tag.name).join(TAGS_SEPARATOR);
  }

  /** A game that is not member-only is always allowed; a member-only one only when its id is listed. */
  isStreamingAppPlayAllowed(allowedStreamingAppIDs: readonly number[]): boolean {
    if (!this.resolvedIsMemberExclusive) return true;
    return this.id !== null && allowedStreamingAppIDs.includes(this.id);
  }

  toString(): string {
    const fields: Array<[string, unknown]> = [
      ['name', this.name],
      ['coverImage', this.coverImage],
      ['detailImage', this.detailImage === null ? null : `[${this.detailImage.join(', ')}]`],
      ['description', this.description],
      ['streamingAppCategoryID', this.streamingAppCategoryID],
      ['video', this.video],
      ['hasLocalPlayHistory', false],
      ['favoriteTime', this.favoriteTime],
      ['isRecommended', this.isRecommended],
      ['streamingAppTags', `[${this.streamingAppTags.map((tag) => tag.name).join(', ')}]`],
    ];
    const text = fields.map(([label, value]) => `, ${label}: ${value ?? 'null'}`).join('');
    return `StreamingAppModel{id: ${this.id ?? 'null'}${text}}`;
  }
}

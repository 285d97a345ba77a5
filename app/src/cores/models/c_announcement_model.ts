import { exactIntegerOf } from '../utils/exact_json_util';
import { isJsonObject, type JsonMap } from '../utils/json_object_util';

/** An announcement answer whose fields do not have the types the app reads. */
export class CAnnouncementFormatError extends TypeError {
  override readonly name = 'CAnnouncementFormatError';
}

export const CAnnouncementDisplayStrategy = {
  everyTime: 'every_time',
  oncePerUser: 'once_per_user',
} as const;

function textField(json: JsonMap, key: string, absent: string): string {
  const value = json[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'string') throw new CAnnouncementFormatError(`announcement ${key} must be a text`);
  return value;
}

function numberField(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new CAnnouncementFormatError(`announcement ${key} must be a number`);
  }
  return value;
}

/**
 * The id read exactly: a number is cut toward zero; an id beyond 2^53 arrives from the exact JSON
 * parser as its decimal text. A text that holds a smaller integer was sent as a text: wrong type.
 */
function idField(json: JsonMap): bigint {
  const value = json['id'];
  if (value === undefined || value === null) return 0n;
  if (typeof value === 'number' && Number.isFinite(value)) {
    const whole = Math.trunc(value);
    if (Number.isSafeInteger(whole)) return BigInt(whole);
  }
  const exact = typeof value === 'string' ? exactIntegerOf(value) : null;
  if (
    exact === null ||
    (exact <= BigInt(Number.MAX_SAFE_INTEGER) && exact >= BigInt(Number.MIN_SAFE_INTEGER))
  ) {
    throw new CAnnouncementFormatError('announcement id must be a number');
  }
  return exact;
}

/** One home-screen announcement: a title, an optional picture, text and link. */
export class CAnnouncementModel {
  constructor(
    readonly id: bigint,
    readonly title: string,
    readonly content: string,
    readonly imageUrl: string,
    readonly actionUrl: string,
    /** "every_time" or "once_per_user"; other values are shown every time. */
    readonly displayStrategy: string,
  ) {}

  /** Fails with {@link CAnnouncementFormatError} when a field has the wrong type. */
  static fromJson(json: unknown): CAnnouncementModel {
    if (!isJsonObject(json)) throw new CAnnouncementFormatError('announcement must be an object');
    // Sent by the service, not used by the app; still checked.
    numberField(json, 'sort');
    textField(json, 'sale_status', '');
    return new CAnnouncementModel(
      idField(json),
      textField(json, 'title', ''),
      textField(json, 'content', ''),
      textField(json, 'image_url', ''),
      textField(json, 'action_url', ''),
      textField(json, 'display_strategy', CAnnouncementDisplayStrategy.everyTime),
    );
  }

  /** The `data` of the home answer: a list, or nothing for an empty one. */
  static listFromJson(data: unknown): CAnnouncementModel[] {
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new CAnnouncementFormatError('announcements must be a list');
    return data.map((element) => CAnnouncementModel.fromJson(element));
  }

  get hasImage(): boolean {
    return this.imageUrl.trim() !== '';
  }

  get hasContent(): boolean {
    return this.content.trim() !== '';
  }

  get hasActionURL(): boolean {
    return this.actionUrl.trim() !== '';
  }

  /** Only these are marked read, and only through the dialog's button. */
  get isOncePerUser(): boolean {
    return this.displayStrategy === CAnnouncementDisplayStrategy.oncePerUser;
  }
}

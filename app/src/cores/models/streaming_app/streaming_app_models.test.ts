/*
 * Pins how catalogue records decode: key schemes with their slots, games, categories, home
 * sections, and the streaming scope enum. The model cases hand plain objects to `fromJson`, then
 * check the fields, the text or JSON written back, or the error thrown. Two outcomes are kept
 * apart throughout: absent or tolerated values fall back to a default, while wrongly typed ones
 * fail the whole record. Cases build their own models and share only the `tag` helper, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';

import { StreamingScopeEnum } from '../../enums/streaming_scope_enum';
import {
  CStreamingAppKeySchemeModel,
  CStreamingAppKeySchemeSlotModel,
} from './c_streaming_app_key_scheme_model';
import { CStreamingAppSectionModel } from './c_streaming_app_section_model';
import { StreamingAppCategoryModel } from './streaming_app_category_model';
import { StreamingAppFormatError } from './streaming_app_json_read';
import { StreamingAppModel } from './streaming_app_model';

/**
 * Both parts are needed for a tag that decodes: the failing table below shows that `{ id: 1 }`
 * without a name is refused.
 */
const tag = (id: number, name: string) => ({ id, name });

describe('CStreamingAppKeySchemeModel', () => {
  it('takes the defaults for an empty object, as a scheme and as a slot', () => {
    const scheme = CStreamingAppKeySchemeModel.fromJson({});
    expect([scheme.id, scheme.name, scheme.totalSlots, scheme.streamingAppKeySchemeSlotDetails]).toEqual([
      0,
      '',
      0,
      [],
    ]);
    const slot = CStreamingAppKeySchemeSlotModel.fromJson({});
    // The whole written slot is compared, so a changed default or an extra key with a value shows
    // up here. An unsent position becomes -1, which stays distinct from a sent 0.
    expect(slot.toJson()).toEqual({
      streaming_app_key_scheme_id: null,
      position: -1,
      keys: [],
      press_mode: 'simultaneous',
      label: '',
      trigger_mode: 'release',
    });
  });

  it('truncates numbers, keeps only text keys and object slots, and reads back what it writes', () => {
    // Of the three slot entries only the object survives; the text and the number are dropped
    // without an error. Inside it, position 3.9 becomes 3, and 5 and null leave the keys. `12.0`
    // is the same JavaScript number as 12, so only the position exercises truncation.
    const json = {
      id: 12.0,
      name: '动作',
      total_slots: 30,
      streaming_app_key_scheme_slot_details: [
        { position: 3.9, keys: ['KeyW', 5, null, 'ShiftLeft'], streaming_app_key_scheme_id: 12 },
        'slot',
        7,
      ],
    };
    const scheme = CStreamingAppKeySchemeModel.fromJson(json);
    expect(scheme.id).toBe(12);
    expect(scheme.streamingAppKeySchemeSlotDetails).toHaveLength(1);
    expect(scheme.streamingAppKeySchemeSlotDetails[0]!.position).toBe(3);
    expect(scheme.streamingAppKeySchemeSlotDetails[0]!.keys).toEqual(['KeyW', 'ShiftLeft']);
    const again = CStreamingAppKeySchemeModel.fromJson(scheme.toJson());
    // Comparing the serialised text makes key order count as well as values. The first decode has
    // already dropped and truncated, so a second pass must change nothing.
    expect(JSON.stringify(again.toJson())).toBe(JSON.stringify(scheme.toJson()));
    expect(Object.keys(scheme.toJson())).toEqual([
      'id',
      'name',
      'total_slots',
      'streaming_app_key_scheme_slot_details',
    ]);
  });

  // The flags depend on more than `trigger_mode`. A move slot with one key counts as move, but the
  // same mode with two keys does not; a lock slot stops counting as lock once its press mode is
  // sequential. Matching is case-sensitive, so "LOCK" sets no flag.
  it.each([
    { slot: { trigger_mode: 'move', keys: ['KeyW'] }, sequential: false, lock: false, move: true },
    {
      slot: { trigger_mode: 'move', keys: ['KeyW', 'ShiftLeft'] },
      sequential: false,
      lock: false,
      move: false,
    },
    { slot: { trigger_mode: 'lock', press_mode: 'sequential' }, sequential: true, lock: false, move: false },
    { slot: { trigger_mode: 'lock' }, sequential: false, lock: true, move: false },
    { slot: { trigger_mode: 'LOCK', press_mode: 'other' }, sequential: false, lock: false, move: false },
  ])('derives the flags of $slot', ({ slot, sequential, lock, move }) => {
    const model = CStreamingAppKeySchemeSlotModel.fromJson(slot);
    expect([model.isSequential, model.isLockTriggerMode, model.isMoveTriggerMode]).toEqual([
      sequential,
      lock,
      move,
    ]);
  });

  // A slot list that is an object fails, whereas a bad entry inside a real list is merely dropped,
  // as the case above shows.
  it.each([{ id: '12' }, { name: 5 }, { streaming_app_key_scheme_slot_details: {} }])(
    'fails on a wrong type: $0',
    (json) => {
      expect(() => CStreamingAppKeySchemeModel.fromJson(json)).toThrow(TypeError);
    },
  );

  it('fails on a keys value that is not a list', () => {
    expect(() => CStreamingAppKeySchemeSlotModel.fromJson({ keys: 'KeyW' })).toThrow(TypeError);
  });
});

describe('StreamingAppModel', () => {
  it('decodes an empty object to a game without anything', () => {
    const game = StreamingAppModel.fromJson({});
    // Only the listed fields are compared. The absent id stays null here, unlike the key scheme's
    // 0, because null is what marks a game that cannot match a list of allowed ids.
    expect(game).toMatchObject({
      id: null,
      name: '',
      appName: null,
      coverImage: null,
      bannerImages: null,
      favoriteTime: 0,
      isRecommended: false,
      streamingAppKeySchemeDetail: null,
      streamingAppTags: [],
      resolvedIsMemberExclusive: false,
      resolvedIsSteamLaunch: false,
    });
    expect(game.sdkAppName).toBe('');
  });

  it('reads a full record: trimmed app name, tags, key scheme, blank detail images kept', () => {
    // `created_time` holds text that is no date and the record still decodes: that field is read
    // for its type and then discarded, as is the category.
    const game = StreamingAppModel.fromJson({
      id: 7,
      name: '机甲风暴',
      app_name: '  MechStorm ',
      detail_images: ['a.png', '  ', 'c.png'],
      streaming_app_tag_details: [tag(1, '动作'), tag(2, '多人')],
      streaming_app_key_scheme_detail: { id: 2, name: '射击' },
      streaming_app_category_detail: { id: 1, name: '动作' },
      created_time: 'yesterday',
      announcement: '   ',
      resolved_is_member_exclusive: true,
    });
    expect(game.sdkAppName).toBe('MechStorm');
    expect(game.detailImage).toEqual(['a.png', '  ', 'c.png']);
    expect(game.streamingAppTagsDisplay).toBe('动作 · 多人');
    expect(game.streamingAppKeySchemeDetail?.name).toBe('射击');
    expect(game.hasAnnouncement).toBe(false);
    // The game is member-only, so id 7 must be in the list. The empty record below passes with an
    // empty list because it is not member-only, even though its id is null.
    expect(game.isStreamingAppPlayAllowed([])).toBe(false);
    expect(game.isStreamingAppPlayAllowed([7])).toBe(true);
    expect(StreamingAppModel.fromJson({}).isStreamingAppPlayAllowed([])).toBe(true);
    // The blank image is kept, so its two spaces follow the separator's one and three appear after
    // the comma. `hasLocalPlayHistory` is a constant in the text, not a field.
    expect(game.toString()).toBe(
      'StreamingAppModel{id: 7, name: 机甲风暴, coverImage: null, detailImage: [a.png,   , c.png], description: null, ' +
        'streamingAppCategoryID: null, video: null, hasLocalPlayHistory: false, favoriteTime: 0, isRecommended: false, ' +
        'streamingAppTags: [动作, 多人]}',
    );
  });

  it('drops banner images that hold no usable picture, and keeps trimmed ones', () => {
    // Banner images are lenient where other fields are strict: blanks, a number, or a text in
    // place of the object give null instead of failing the game.
    const none = StreamingAppModel.fromJson({
      banner_images: { app_banner_image: '   ', tv_banner_image: 5 },
    });
    expect(none.bannerImages).toBeNull();
    const some = StreamingAppModel.fromJson({ banner_images: { app_banner_image: ' b.png ' } });
    expect(some.bannerImages?.appBannerImage).toBe('b.png');
    expect(StreamingAppModel.fromJson({ banner_images: 'b.png' }).bannerImages).toBeNull();
  });

  // One bad field anywhere fails the record, even in values that are not kept, such as the
  // category name. An id of 1.5 is refused, not truncated. A game's `created_time` fails as a
  // number though unreadable text passes, while a tag's own `created_time` must be a readable
  // date.
  it.each([
    { json: { id: 1.5 } },
    { json: { id: '1' } },
    { json: { name: 3 } },
    { json: { detail_images: ['a', 2] } },
    { json: { streaming_app_tag_details: [{ id: 1 }] } },
    { json: { streaming_app_tag_details: [{ id: 1, name: '动作', created_time: 'soon' }] } },
    { json: { streaming_app_key_scheme_detail: [] } },
    { json: { is_recommended: 'yes' } },
    { json: { created_time: 5 } },
    { json: { streaming_app_category_detail: { name: 1 } } },
  ])('fails the whole record on $json', ({ json }) => {
    expect(() => StreamingAppModel.fromJson(json)).toThrow(StreamingAppFormatError);
  });
});

describe('the library and home models', () => {
  it('fails a category whose nested game is malformed, and reads times strictly', () => {
    // The nested game's error reaches the caller, so one malformed game costs the whole category,
    // not just its own entry.
    expect(() =>
      StreamingAppCategoryModel.fromJson({ id: 1, name: 'a', streaming_app_details: [{ id: 'x' }] }),
    ).toThrow(StreamingAppFormatError);
    expect(() => StreamingAppCategoryModel.fromJson({ id: 1, name: 'a', created_time: 'bad' })).toThrow(
      StreamingAppFormatError,
    );
    const category = StreamingAppCategoryModel.fromJson({
      id: 1,
      name: '动作',
      created_time: '2025-01-01T00:00:00Z',
    });
    // The time is written back with milliseconds, so the output differs in text from the input
    // while naming the same instant.
    expect(category.toJson()).toMatchObject({
      id: 1,
      name: '动作',
      sort: 0,
      created_time: '2025-01-01T00:00:00.000Z',
    });
  });

  it('shows the name of a section without is_name_visible, and reads item times leniently', () => {
    // The empty item is kept with id 0 rather than dropped, and the unreadable `listed_time`
    // becomes null. A wrong type still fails, as the text `sort` below shows.
    const section = CStreamingAppSectionModel.fromJson({
      streaming_app_details: [{ streaming_app_id: 3, listed_time: 'someday' }, {}],
    });
    expect(section.isNameVisible).toBe(true);
    expect(section.streamingAppDetails.map((item) => [item.streamingAppId, item.listedTime])).toEqual([
      [3, null],
      [0, null],
    ]);
    expect(() => CStreamingAppSectionModel.fromJson({ streaming_app_details: [{ sort: '1' }] })).toThrow();
  });
});

describe('StreamingScopeEnum', () => {
  // The consumer kinds fold into "c", while "b" and "b_desktop" give no scope, exactly like the
  // unknown "x". The optional chaining in the assertion turns a missing result into `undefined`.
  it.each([
    { wire: 'c_app', scope: 'c' },
    { wire: 'c_desktop', scope: 'c' },
    { wire: 'tv', scope: 'tv' },
    { wire: 'b_desktop', scope: undefined },
    { wire: 'b', scope: undefined },
    { wire: 'all', scope: 'all' },
    { wire: 'c', scope: 'c' },
    { wire: 'x', scope: undefined },
  ])('normalises the client kind $wire to $scope', ({ wire, scope }) => {
    expect(StreamingScopeEnum.normalizeFromWireClientFrom(wire)?.streamingScope).toBe(scope);
  });

  it('knows b_desktop as a wire value, and this client as "c"', () => {
    // `fromWire` finds the value that the normalising call above rejects, so the two lookups are
    // not interchangeable.
    expect(StreamingScopeEnum.fromWire('b_desktop')).toBe(StreamingScopeEnum.bDesktop);
    expect(StreamingScopeEnum.fromWire('')).toBeUndefined();
    expect(StreamingScopeEnum.currentStreamingAppStreamingScope).toBe(StreamingScopeEnum.c);
  });
});

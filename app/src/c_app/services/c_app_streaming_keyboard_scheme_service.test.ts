/*
 * Pins down how saved keyboard schemes, the reference to the active one and the applied layout
 * stay in step, both in the notifiers and in storage. Most tests seed an in-memory store, load a
 * session and then act on it; the order matters because loading works out the active reference
 * from what is stored. The last group runs on disk-backed preferences and rebuilds the service to
 * imitate a restart. Service, notifiers and store are shared variables renewed before each test,
 * while membership and scheme ids come from variables that the service reads through callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LoggerEnum } from '../../cores/enums/logger_enum';
import { SharedPreferencesService } from '../../cores/services/shared_preferences_service';
import { CStreamingAppKeySchemeModel } from '../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { CUserMembershipSnapshotModel } from '../../c_shared/models/c_user_membership_snapshot_model';
import { cStreamingMembershipNotifierProvider } from '../../c_shared/notifiers/c_streaming_membership_notifier';
import { ProviderContainer } from '../../platform/provider/provider_container';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../../platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../../platform/storage/platform_storage';
import { type AppLogEntry, captureAppLogEntries } from '../../test_support/app_log_capture';
import { makeMembershipGroup } from '../../test_support/c_membership_fixtures';
import { MemoryPreferenceStore } from '../../test_support/memory_preference_store';
import { CAppStreamingKeyboardAppliedLayoutSaveOutcomeEnum as Outcome } from '../enums/c_app_streaming_keyboard_applied_layout_save_outcome_enum';
import { CAppStreamingKeyboardCustomLayoutModel as Layout } from '../models/c_app_streaming_keyboard_custom_layout_model';
import { CAppStreamingKeyboardSchemeModel as Scheme } from '../models/c_app_streaming_keyboard_scheme_library_model';
import { CAppStreamingKeyboardSchemeRefModel as Ref } from '../models/c_app_streaming_keyboard_scheme_ref_model';
import { CAppStreamingKeyboardCustomLayoutNotifier } from '../notifiers/c_app_streaming_keyboard_custom_layout_notifier';
import { CAppStreamingKeyboardSchemeNotifier } from '../notifiers/c_app_streaming_keyboard_scheme_notifier';
import { CAppStreamingKeyboardCustomLayoutService } from './c_app_streaming_keyboard_custom_layout_service';
import {
  CAppStreamingKeyboardSchemeService,
  cAppStreamingKeyboardSchemeServiceProvider,
} from './c_app_streaming_keyboard_scheme_service';

const GAME = 7;
/**
 * The stored keys are spelled out here instead of being taken from the constants class, so a
 * changed key, which would orphan stored data, makes these tests fail.
 */
const LIBRARY_KEY = `c_app_streaming_keyboard_scheme_library_${GAME}`;
const LAYOUT_KEY = `c_app_streaming_keyboard_custom_layout_${GAME}`;
const CLOUD_LIBRARY_KEY = 'c_app_streaming_keyboard_scheme_library_cloud_computer';

const keyScheme = (id: number, name: string) => new CStreamingAppKeySchemeModel(id, name, 0, []);
/**
 * Its id 12 is why Ref.official(12) stands for the game's own scheme throughout, and its name is
 * the stem of forked names.
 */
const GAME_SCHEME = keyScheme(12, '射击');

/** The default keys with the first one moved: a layout the player customised. */
const customised = (left = 5) =>
  new Layout(
    Layout.defaultLayout().keyList.map((key, index) =>
      index === 0 ? key.copyWith({ designLeft: left, designTop: 5 }) : key,
    ),
  );

let store: MemoryPreferenceStore;
let layoutNotifier: CAppStreamingKeyboardCustomLayoutNotifier;
let schemeNotifier: CAppStreamingKeyboardSchemeNotifier;
let member: boolean;
let ids: number;
let service: CAppStreamingKeyboardSchemeService;
let logs: AppLogEntry[];

beforeEach(() => {
  store = new MemoryPreferenceStore();
  layoutNotifier = new CAppStreamingKeyboardCustomLayoutNotifier();
  schemeNotifier = new CAppStreamingKeyboardSchemeNotifier();
  member = false;
  ids = 0;
  service = new CAppStreamingKeyboardSchemeService({
    store,
    layoutService: new CAppStreamingKeyboardCustomLayoutService(store),
    layoutNotifier,
    schemeNotifier,
    // Read through a closure, so a test can change the membership in the middle of a session.
    readIsActiveMember: () => member,
    // Gives s1, s2 and so on, which lets tests name the id of a scheme before it is created.
    generateSchemeID: () => `s${++ids}`,
  });
  logs = captureAppLogEntries([], [LoggerEnum.sdk]);
});

const state = () => schemeNotifier.state;
const storedLibrary = (key = LIBRARY_KEY) => store.getJsonMap(key);
const names = () => state().mySchemeList.map((scheme) => scheme.schemeName);
const scheme = (id: string, name: string, layout: Layout = customised()) => new Scheme(id, name, layout);
/**
 * Takes unknown so that tests can also store shapes that the library model would not produce.
 */
const storeLibrary = (json: unknown, key = LIBRARY_KEY) => store.texts.set(key, JSON.stringify(json));
/**
 * Without an active reference the key is left out altogether, not stored as null.
 */
const libraryJson = (schemes: readonly Scheme[], active?: Ref) => ({
  library_version: 1,
  ...(active ? { active_scheme_ref: active.toJson() } : {}),
  scheme_list: schemes.map((s) => s.toJson()),
});
const load = (keySchemeOfGame: CStreamingAppKeySchemeModel | null = GAME_SCHEME) =>
  service.loadKeyboardSchemeSession(false, GAME, keySchemeOfGame);

/** A session of the game holding these schemes, the first of them applied and active. */
function loadWith(schemes: readonly Scheme[], active: Ref | null = null) {
  storeLibrary(libraryJson(schemes, active ?? undefined));
  // Loading gives up a stored active scheme whose layout differs from the applied one. The applied
  // entry is therefore written to match, or the session would not start with the requested
  // reference.
  if (active?.schemeID) {
    store.texts.set(
      LAYOUT_KEY,
      JSON.stringify(schemes.find((s) => s.schemeID === active.schemeID)!.layout.toJson()),
    );
  }
  load();
}

describe('CAppStreamingKeyboardSchemeService: the stored library', () => {
  it('writes its keys in a fixed order and reads back what it wrote', async () => {
    load();
    const created = await service.createMyKeyboardScheme(false, GAME, customised(), ' 我的 ');
    expect(created?.schemeName).toBe('我的');
    await service.applyKeyboardScheme(false, GAME, Ref.mine(created!.schemeID), null);
    // Object.keys keeps insertion order, so this compares the order of the keys as well as their
    // names.
    expect(Object.keys(storedLibrary()!)).toEqual(['library_version', 'active_scheme_ref', 'scheme_list']);
    expect(storedLibrary()!['active_scheme_ref']).toEqual({ source: 'mine', scheme_id: 's1' });

    // Empties the state first, so the names and the reference checked below can only come from the
    // store.
    schemeNotifier.setKeyboardSchemeState(state().copyWith({ mySchemeList: [], clearActiveSchemeRef: true }));
    load();
    expect(names()).toEqual(['我的']);
    expect(state().activeSchemeRef?.toString()).toBe('CAppStreamingKeyboardSchemeRefModel(mine:s1)');
  });

  // In each row, log holds a level and a fragment of the message expected at that level, and
  // schemes holds the names the session should show after loading. The applied layout is seeded
  // only in rows that give one.
  it.each([
    {
      what: 'another version, customised applied layout: kept as stored, nothing migrated over it',
      stored: { library_version: 2, scheme_list: [] },
      applied: customised(),
      log: ['info', 'stored library unusable, treating as first run key=' + LIBRARY_KEY],
      schemes: [],
    },
    {
      what: 'another version, pristine applied layout: an empty library, nothing written',
      stored: { library_version: 2, scheme_list: [] },
      applied: null,
      log: ['info', 'stored library unusable, treating as first run key=' + LIBRARY_KEY],
      schemes: [],
    },
    {
      what: 'the version as text is an error',
      stored: { library_version: '1', scheme_list: [] },
      applied: null,
      log: ['error', 'cAppStreamingKeyboardSchemeService._loadKeyboardSchemeLibrary: '],
      schemes: [],
    },
    {
      what: 'a scheme id that is a number costs only its entry',
      stored: { library_version: 1, scheme_list: [{ scheme_id: 3, layout: customised().toJson() }] },
      applied: customised(),
      log: [
        'warning',
        `unreadable entry kept as stored key=${LIBRARY_KEY}: StreamingAppFormatError: scheme_id must be a text`,
      ],
      schemes: [],
    },
  ])('$what', ({ stored, applied, log, schemes }) => {
    storeLibrary(stored);
    if (applied) store.texts.set(LAYOUT_KEY, JSON.stringify(applied.toJson()));
    // The raw text is kept, not the parsed value, so even a rewrite with equal content but a
    // different layout of the text would be noticed.
    const before = store.texts.get(LIBRARY_KEY);
    load();
    expect(names()).toEqual(schemes);
    const line = logs.find((entry) => entry.level === log[0]);
    expect(line?.message).toContain(log[1]);
    if (schemes.length === 0) expect(store.texts.get(LIBRARY_KEY)).toBe(before);
    else {
      expect(storedLibrary()!['library_version']).toBe(1);
      expect(state().activeSchemeRef).toEqual(Ref.mine('s1'));
      expect(logs.map((e) => e.message)).toContain(
        'cAppStreamingKeyboardSchemeService.loadKeyboardSchemeSession: migrated legacy applied layout into my scheme schemeID=s1',
      );
    }
  });

  // Of the five entries, the text, the one without a layout and the one with layout version 9 are
  // dropped. The id '  b  ' is trimmed to 'b', and its missing name becomes an empty one. The
  // fractional version 1.9 does not make the library unusable.
  it('drops unusable entries and references, keeping the order of the others', () => {
    storeLibrary({
      library_version: 1.9,
      active_scheme_ref: { source: 'mine', scheme_id: '   ' },
      scheme_list: [
        scheme('a', 'A').toJson(),
        'not an object',
        { scheme_id: 'no-layout', scheme_name: 'x' },
        { scheme_id: 'bad-layout', layout: { layout_version: 9 } },
        { scheme_id: '  b  ', layout: customised(9).toJson() },
      ],
    });
    // Loaded without a game scheme: with one, the untouched applied layout would lead to an
    // official reference, and the blank stored id could not be seen to give null.
    load(null);
    expect(state().mySchemeList.map((s) => [s.schemeID, s.schemeName])).toEqual([
      ['a', 'A'],
      ['b', ''],
    ]);
    expect(state().activeSchemeRef).toBeNull();
    // An official id must be above zero and the source is case-sensitive, while a fraction is cut
    // off: 4.7 becomes 4.
    expect(Ref.fromJson({ source: 'official', official_scheme_id: 0 })).toBeNull();
    expect(Ref.fromJson({ source: 'Official', official_scheme_id: 4 })).toBeNull();
    expect(Ref.fromJson({ source: 'official', official_scheme_id: 4.7 })).toEqual(Ref.official(4));
  });

  // Scheme a has its first key at 1 while the applied layout has it at 40. Both b and c match 40,
  // and b wins because it comes first in the list.
  it('at load, a stored active scheme whose layout differs gives way to the first saved scheme with the applied layout', () => {
    const applied = customised(40);
    storeLibrary(
      libraryJson(
        [scheme('a', 'A', customised(1)), scheme('b', 'B', applied), scheme('c', 'C', applied)],
        Ref.mine('a'),
      ),
    );
    store.texts.set(LAYOUT_KEY, JSON.stringify(applied.toJson()));
    load();
    expect(state().activeSchemeRef).toEqual(Ref.mine('b'));

    // A position of 77 matches no saved scheme and is not the default either, so no reference is
    // left.
    store.texts.set(LAYOUT_KEY, JSON.stringify(customised(77).toJson()));
    load();
    expect(state().activeSchemeRef).toBeNull();
    // A stored official reference is worked out again from the (pristine) applied layout.
    storeLibrary(libraryJson([], Ref.official(99)));
    // With the applied entry gone the default layout counts as applied, and the stored official id
    // 99 is replaced by 12, the scheme the session was given.
    store.texts.delete(LAYOUT_KEY);
    load();
    expect(state().activeSchemeRef).toEqual(Ref.official(12));
    expect(state().officialKeyScheme).toBe(GAME_SCHEME);
  });

  it('the cloud computer ignores a key scheme and keeps its own library', async () => {
    // The id 5 is passed on purpose: it must not show up in any stored key.
    service.loadKeyboardSchemeSession(true, 5, GAME_SCHEME);
    expect(state().officialKeyScheme).toBeNull();
    expect(state().activeSchemeRef).toBeNull();
    await service.createMyKeyboardScheme(true, 5, customised(), null);
    // The library key is the only one, so creating a scheme does not store an applied layout.
    expect(Object.keys(Object.fromEntries(store.texts))).toEqual([CLOUD_LIBRARY_KEY]);
  });
});

describe('CAppStreamingKeyboardSchemeService: names', () => {
  const list = (...schemeNames: string[]) => schemeNames.map((name, i) => scheme(`n${i}`, name));

  // A null official name asks for the default name of a new scheme; a text asks for the name of a
  // fork. New schemes are numbered from 1 and fill gaps, so 1 and 3 taken gives 2. Forks start
  // without a number and go on with 2. A blank official name is replaced by a general one before
  // the suffix is added.
  it.each([
    { names: [], official: null, expected: '我的方案1' },
    { names: ['我的方案1', '我的方案3'], official: null, expected: '我的方案2' },
    { names: [], official: '', expected: '默认键鼠-自定义' },
    { names: ['默认键鼠-自定义'], official: '  ', expected: '默认键鼠-自定义2' },
    { names: ['射击-自定义', '射击-自定义2'], official: '射击', expected: '射击-自定义3' },
  ])('$expected for $names', ({ names: taken, official, expected }) => {
    const result =
      official === null
        ? service.composeDefaultSchemeName(list(...taken))
        : service.composeForkedSchemeName(
            list(...taken),
            service.resolveOfficialSchemeName(keyScheme(1, official)),
          );
    expect(result).toBe(expected);
  });

  // The suffix has 4 code points, so the full name would have 15 + 4 = 19. The first fork is cut
  // to 16, which keeps just the hyphen of the suffix.
  it('a fork of a long name stays within 16 code points, unique, and the search ends', () => {
    const long = '超长的官方推荐键鼠方案名字🎮🎮'; // 15 code points, 17 UTF-16 units
    const taken: string[] = [];
    // If a number were simply appended and the result cut to 16, every fork would come out the
    // same and the search for a free name could not end. Thirty rounds also reach numbers with two
    // digits.
    for (let i = 0; i < 30; i++) {
      const name = service.composeForkedSchemeName(list(...taken), long);
      expect(Array.from(name).length).toBeLessThanOrEqual(16);
      expect(taken).not.toContain(name);
      taken.push(name);
    }
    expect(taken[0]).toBe(Array.from(`${long}-自定义`).slice(0, 16).join(''));
  });

  it('cuts names to 16 code points, not UTF-16 units', async () => {
    load();
    // Each of these characters takes two UTF-16 units, so cutting by units would keep 8 of them
    // instead of 16.
    const twenty = '🎮'.repeat(20);
    expect(service.normalizeSchemeName(twenty)).toBe('🎮'.repeat(16));
    expect(service.normalizeSchemeName('   ')).toBeNull();
    // A blank name is treated differently by the two calls: creating falls back to a default name,
    // renaming is refused and leaves the old name.
    const created = await service.createMyKeyboardScheme(false, GAME, customised(), '   ');
    expect(created?.schemeName).toBe('我的方案1');
    expect(await service.renameMyKeyboardScheme(false, GAME, created!.schemeID, '  ')).toBe(false);
    expect(await service.renameMyKeyboardScheme(false, GAME, created!.schemeID, twenty)).toBe(true);
    expect(names()).toEqual(['🎮'.repeat(16)]);
  });
});

describe('CAppStreamingKeyboardSchemeService: the limit', () => {
  it('a non-member at 3 cannot add; saving a customised layout without an active scheme clears the reference', async () => {
    loadWith([scheme('a', 'A'), scheme('b', 'B'), scheme('c', 'C')]);
    expect([service.maxMySchemeCount, service.isMySchemeLimitReached]).toEqual([3, true]);
    expect(await service.createMyKeyboardScheme(false, GAME, customised(), 'D')).toBeNull();
    // Makes an official scheme the active one, so the save below has no saved scheme to update and
    // would have to fork a fourth.
    await service.applyKeyboardScheme(false, GAME, Ref.official(12), GAME_SCHEME);

    // The layout itself is still stored when the fork is not possible. The reference is cleared
    // because neither the official scheme nor a saved one describes the layout any longer.
    const outcome = await service.saveAppliedKeyboardLayoutAndSyncActiveScheme(false, GAME, customised(33));
    expect(outcome).toBe(Outcome.savedButSchemeLimitReached);
    expect(state().activeSchemeRef).toBeNull();
    expect(names()).toEqual(['A', 'B', 'C']);
    expect(store.getJsonMap(LAYOUT_KEY)).toEqual(customised(33).toJson());
  });

  it('a member keeps 10 schemes when the membership ends, and adds again only below 3', async () => {
    member = true;
    // Nine stored schemes leave room for exactly one more under the member limit of 10.
    loadWith(Array.from({ length: 9 }, (_, i) => scheme(`m${i}`, `M${i}`)));
    expect(await service.createMyKeyboardScheme(false, GAME, customised(), 'ten')).not.toBeNull();
    expect(service.isMySchemeLimitReached).toBe(true);
    // Nothing is reloaded here: the lower limit applies at the next create, and the schemes above
    // it stay.
    member = false;
    expect(state().mySchemeList).toHaveLength(10);
    expect(await service.createMyKeyboardScheme(false, GAME, customised(), 'x')).toBeNull();
    // Eight deletions bring 10 schemes down to 2, the first count at which a non-member may add
    // again.
    for (const id of ['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']) {
      expect(await service.deleteMyKeyboardScheme(false, GAME, id)).toBe(true);
    }
    expect(await service.createMyKeyboardScheme(false, GAME, customised(), 'x')).not.toBeNull();
    expect(state().mySchemeList).toHaveLength(3);
  });
});

describe('CAppStreamingKeyboardSchemeService: saving the applied layout', () => {
  // Each row starts with the saved scheme A and differs in what is active and what is saved. The
  // expected ref shows where the session points afterwards, and names shows whether a scheme was
  // added.
  it.each([
    {
      what: 'no active saved scheme: forks one from the game scheme',
      active: null,
      layout: customised(50),
      outcome: Outcome.savedAndForkedToMyScheme,
      names: ['A', '射击-自定义'],
      ref: Ref.mine('s1'),
    },
    {
      what: 'an active saved scheme: its layout is replaced',
      active: Ref.mine('a'),
      layout: customised(50),
      outcome: Outcome.saved,
      names: ['A'],
      ref: Ref.mine('a'),
    },
    {
      what: 'a pristine layout: the official reference of the game scheme',
      active: Ref.mine('a'),
      layout: Layout.defaultLayout(),
      outcome: Outcome.saved,
      names: ['A'],
      ref: Ref.official(12),
    },
  ])('$what', async ({ active, layout, outcome, names: expectedNames, ref }) => {
    loadWith([scheme('a', 'A')], active);
    expect(await service.saveAppliedKeyboardLayoutAndSyncActiveScheme(false, GAME, layout)).toBe(outcome);
    expect(names()).toEqual(expectedNames);
    expect(state().activeSchemeRef).toEqual(ref);
    // An official reference matches no saved scheme, so the layout check below applies to rows
    // that end on a saved one.
    const saved = state().mySchemeList.find((s) => s.schemeID === ref.schemeID);
    // Compares identity: the state holds the very layout object that was passed in.
    if (saved) expect(saved.layout).toBe(layout);
    expect(storedLibrary()!['scheme_list']).toHaveLength(expectedNames.length);
  });

  it('a refused write gives failed and keeps the change in the state; without a slot it fails', async () => {
    loadWith([scheme('a', 'A')]);
    // Switched on after loading, so the session itself starts normally and only the later writes
    // are refused.
    store.failWrites = true;
    expect(await service.saveAppliedKeyboardLayoutAndSyncActiveScheme(false, GAME, customised(60))).toBe(
      Outcome.failed,
    );
    // The fork stays visible although the outcome is failed, so the player's change is not lost
    // from the running session.
    expect(names()).toEqual(['A', '射击-自定义']);
    // Only two schemes are held, below the limit of 3, so the null comes from the refused write.
    // Unlike the save above, a failed create leaves the list as it was.
    expect(await service.createMyKeyboardScheme(false, GAME, customised(), 'B')).toBeNull();
    expect(names()).toEqual(['A', '射击-自定义']);
    store.failWrites = false;
    // Writes work again here; the call fails because a game session without an app id has no key
    // to store under.
    expect(await service.saveAppliedKeyboardLayoutAndSyncActiveScheme(false, null, customised())).toBe(
      Outcome.failed,
    );
    expect(await service.createMyKeyboardScheme(false, null, customised(), 'x')).toBeNull();
    expect(await service.renameMyKeyboardScheme(false, null, 'a', 'x')).toBe(false);
  });
});

describe('CAppStreamingKeyboardSchemeService: update, delete, apply', () => {
  it('updating the active scheme also stores and shows the applied layout; another only the library', async () => {
    loadWith([scheme('a', 'A'), scheme('b', 'B')], Ref.mine('a'));
    const edited = customised(70);
    // Scheme b is not active, so the key list on show must stay another object than the edited
    // one.
    expect(await service.updateMyKeyboardSchemeLayout(false, GAME, edited, 'b')).toBe(true);
    expect(layoutNotifier.state.appliedKeyList).not.toBe(edited.keyList);
    expect(await service.updateMyKeyboardSchemeLayout(false, GAME, edited, 'a')).toBe(true);
    // Identity again: the notifier receives the key list of the edited layout itself.
    expect(layoutNotifier.state.appliedKeyList).toBe(edited.keyList);
    expect(store.getJsonMap(LAYOUT_KEY)).toEqual(edited.toJson());
    expect(await service.updateMyKeyboardSchemeLayout(false, GAME, edited, 'gone')).toBe(false);
  });

  // After the deletion a game falls back to the official reference of its own scheme, while the
  // cloud computer, which has no key scheme, ends with none.
  it.each([
    { what: 'a game with its own scheme', cloud: false, ref: Ref.official(12) },
    { what: 'the cloud computer', cloud: true, ref: null },
  ])('deleting the active scheme of $what resets the applied layout', async ({ cloud, ref }) => {
    const key = cloud ? CLOUD_LIBRARY_KEY : LIBRARY_KEY;
    const layoutKey = cloud ? 'c_app_streaming_keyboard_custom_layout_cloud_computer' : LAYOUT_KEY;
    storeLibrary(libraryJson([scheme('a', 'A')], Ref.mine('a')), key);
    // Has to equal the layout of scheme a, or loading would drop the active reference and the
    // deletion would not concern the active scheme.
    store.texts.set(layoutKey, JSON.stringify(customised().toJson()));
    service.loadKeyboardSchemeSession(cloud, GAME, GAME_SCHEME);
    expect(state().activeSchemeRef).toEqual(Ref.mine('a'));

    expect(await service.deleteMyKeyboardScheme(cloud, GAME, 'a')).toBe(true);
    expect(state().activeSchemeRef).toEqual(ref);
    // The entry is removed rather than overwritten with the default layout.
    expect(store.texts.has(layoutKey)).toBe(false);
    expect(layoutNotifier.state.appliedKeyList).toBe(Layout.defaultLayout().keyList);
    expect(storedLibrary(key)!['scheme_list']).toEqual([]);
  });

  it('applying the game scheme stores no applied layout; another official scheme is stored with it', async () => {
    loadWith([scheme('a', 'A')], Ref.mine('a'));
    const other = keyScheme(30, '赛车');
    expect(await service.applyKeyboardScheme(false, GAME, Ref.official(30), other)).toBe(true);
    // A scheme other than the game's own has to be stored inside the applied layout, since the
    // session's game scheme, id 12, could not bring it back.
    expect(store.getJsonMap(LAYOUT_KEY)?.['key_scheme']).toEqual(other.toJson());
    expect(layoutNotifier.state.appliedKeyScheme).toBe(other);

    expect(await service.applyKeyboardScheme(false, GAME, Ref.official(12), GAME_SCHEME)).toBe(true);
    // The game's own scheme is handed in at each load, so its layout needs no entry and the one
    // left by scheme 30 is removed.
    expect(store.texts.has(LAYOUT_KEY)).toBe(false);
    expect(layoutNotifier.state.appliedKeyScheme).toBeNull();
    expect(state().activeSchemeRef).toEqual(Ref.official(12));
    expect(storedLibrary()!['active_scheme_ref']).toEqual({ source: 'official', official_scheme_id: 12 });

    // The reference names 30 but the scheme passed along is 12. A mismatch is refused, as is a
    // saved id that does not exist, and both leave the active reference alone.
    expect(await service.applyKeyboardScheme(false, GAME, Ref.official(30), GAME_SCHEME)).toBe(false);
    expect(await service.applyKeyboardScheme(false, GAME, Ref.mine('gone'), null)).toBe(false);
    expect(state().activeSchemeRef).toEqual(Ref.official(12));
  });
});

describe('cAppStreamingKeyboardSchemeServiceProvider', () => {
  it('follows the membership state: a pushed snapshot with an active group raises the limit to 10', () => {
    const container = new ProviderContainer();
    const provided = container.read(cAppStreamingKeyboardSchemeServiceProvider);
    // The same service object is checked before and after the push, which shows that it reads the
    // membership when asked and not once at creation.
    expect([provided.isActiveMember, provided.maxMySchemeCount]).toEqual([false, 3]);
    const groups = [makeMembershipGroup('vip', false), makeMembershipGroup('svip', true)];
    container
      .read(cStreamingMembershipNotifierProvider)
      .setMembershipGroupsFromPush(groups, new CUserMembershipSnapshotModel(2n, groups, null, null));
    expect([provided.isActiveMember, provided.maxMySchemeCount]).toEqual([true, 10]);
    container.dispose();
  });
});

describe('CAppStreamingKeyboardSchemeService: the library on disk', () => {
  let disk: NodePlatformStorage;
  let prefs: SharedPreferencesService;

  /** A new start of the app on the same disk, and the session of the game loaded. */
  async function startSession(): Promise<void> {
    // The reset has to come before the instance is fetched, and initialize has to finish before
    // the session is loaded, because loading reads the preferences synchronously.
    SharedPreferencesService.resetForTests();
    prefs = SharedPreferencesService.instance;
    await prefs.initialize();
    // New notifiers carry nothing over, so what a test sees after a restart was read from storage.
    layoutNotifier = new CAppStreamingKeyboardCustomLayoutNotifier();
    schemeNotifier = new CAppStreamingKeyboardSchemeNotifier();
    service = new CAppStreamingKeyboardSchemeService({
      store: prefs,
      layoutService: new CAppStreamingKeyboardCustomLayoutService(prefs),
      layoutNotifier,
      schemeNotifier,
      readIsActiveMember: () => member,
      // The counter is not reset by a restart within a test, so ids from an earlier session are
      // not handed out again.
      generateSchemeID: () => `s${++ids}`,
    });
    service.loadKeyboardSchemeSession(false, GAME, GAME_SCHEME);
  }

  beforeEach(() => {
    // Runs after the outer setup, whose in-memory service is replaced once a test calls
    // startSession. Each test gets a storage of its own.
    disk = createNodePlatformStorage();
    configurePlatformStorage(disk);
  });
  afterEach(() => disk.destroy());

  // Only the numeric name is wrong; id and layout are usable, so the name's type alone makes the
  // entry unreadable.
  const badEntry = { scheme_id: 'b', scheme_name: 42, layout: customised(2).toJson() };

  it('one scheme of the wrong type costs only itself, and every later write carries it as stored', async () => {
    // This first session serves to open the preferences, so that the test can write its data
    // through them.
    await startSession();
    // Position 30 matches neither scheme a at 1 nor scheme c at 5, so this is a customised layout
    // that belongs to no saved scheme.
    await prefs.setString(LAYOUT_KEY, JSON.stringify(customised(30).toJson()));
    await prefs.setJson(LIBRARY_KEY, {
      library_version: 1,
      scheme_list: [scheme('a', 'A', customised(1)).toJson(), badEntry, scheme('c', 'C').toJson()],
    });
    const stored = prefs.getString(LIBRARY_KEY);

    await startSession();
    expect(names()).toEqual(['A', 'C']);
    // The customised applied layout is not migrated over a library that read.
    expect(prefs.getString(LIBRARY_KEY)).toBe(stored);
    expect(logs.filter((e) => e.level === 'warning').map((e) => e.message)).toEqual([
      expect.stringContaining(`unreadable entry kept as stored key=${LIBRARY_KEY}: `),
    ]);

    // Renaming writes the whole library again, which is the moment an entry left out of the state
    // could be lost.
    expect(await service.renameMyKeyboardScheme(false, GAME, 'a', 'A2')).toBe(true);
    await startSession();
    expect(names()).toEqual(['A2', 'C']);
    // The unreadable entry was stored between a and c; after the write it comes last, with its
    // content unchanged.
    expect((prefs.getJsonMap(LIBRARY_KEY)!['scheme_list'] as unknown[]).at(-1)).toEqual(badEntry);
  });

  // The three texts fail at different stages: an unknown version number, a version of the wrong
  // type, and JSON that breaks off in the middle.
  it.each([
    { what: 'another version', text: JSON.stringify({ library_version: 2, scheme_list: [] }) },
    { what: 'the version as text', text: JSON.stringify({ library_version: '1', scheme_list: [] }) },
    { what: 'text that is no JSON object', text: '{"library_version": 1, "scheme_' },
  ])('a library that does not read ($what) is never written over in that session', async ({ text }) => {
    await startSession();
    await prefs.setString(LAYOUT_KEY, JSON.stringify(customised(30).toJson()));
    await prefs.setString(LIBRARY_KEY, text);

    // The unreadable text is met only in this second session, as the first one loaded before it
    // was written.
    await startSession();
    expect(names()).toEqual([]);
    // The list is empty, so the limit plays no part: creating is refused because a write would
    // replace the stored text.
    expect(await service.createMyKeyboardScheme(false, GAME, customised(3), '新')).toBeNull();
    expect(await service.saveAppliedKeyboardLayoutAndSyncActiveScheme(false, GAME, customised(4))).toBe(
      Outcome.failed,
    );
    await startSession();
    // Checked after one more restart, so the comparison is with what reached storage and not with
    // a value held in memory.
    expect(prefs.getString(LIBRARY_KEY)).toBe(text);
    expect(logs.map((e) => e.message)).toContain(
      `cAppStreamingKeyboardSchemeService._saveKeyboardSchemeLibrary: refused, the stored library did not read and is kept key=${LIBRARY_KEY}`,
    );
  });

  it('a save reported as failed does not come back in the next session, nor reach disk with a later write', async () => {
    // Scheme A is written successfully first and gives the later checks a known good state to
    // return to.
    await startSession();
    await service.createMyKeyboardScheme(false, GAME, customised(1), 'A');
    // The applied layout and the library are both refused.
    vi.spyOn(disk.preferences, 'write')
      .mockRejectedValueOnce(new Error('disk full'))
      .mockRejectedValueOnce(new Error('disk full'));
    expect(await service.saveAppliedKeyboardLayoutAndSyncActiveScheme(false, GAME, customised(8))).toBe(
      Outcome.failed,
    );
    // A later write that succeeds would carry the refused values to disk if the preferences had
    // kept them in memory.
    await prefs.setString('unrelated', 'x');

    await startSession();
    // The fork that the failed save made is gone after the restart, and the applied layout is the
    // default one again.
    expect(names()).toEqual(['A']);
    expect(new Layout(layoutNotifier.state.appliedKeyList).isPristineSeedLayout).toBe(true);
  });
});

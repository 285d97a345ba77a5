import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { logText } from '../../cores/utils/log_text_util';
import type { CStreamingAppKeySchemeModel } from '../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { SharedPreferencesService } from '../../cores/services/shared_preferences_service';
import { cStreamingMembershipNotifierProvider } from '../../c_shared/notifiers/c_streaming_membership_notifier';
import { provider } from '../../platform/provider/provider';
import { CAppLocalCacheKeyConstants } from '../constants/c_app_local_cache_key_constants';
import { CAppStreamingKeyboardAppliedLayoutSaveOutcomeEnum as Outcome } from '../enums/c_app_streaming_keyboard_applied_layout_save_outcome_enum';
import { CAppStreamingKeyboardSchemeSourceEnum as Source } from '../enums/c_app_streaming_keyboard_scheme_source_enum';
import { CAppStreamingKeyboardCustomLayoutModel as Layout } from '../models/c_app_streaming_keyboard_custom_layout_model';
import {
  CAppStreamingKeyboardSchemeLibraryModel as Library,
  CAppStreamingKeyboardSchemeModel as Scheme,
  resolveOfficialSchemeName,
} from '../models/c_app_streaming_keyboard_scheme_library_model';
import {
  CAppStreamingKeyboardSchemeRefModel as Ref,
  isSameKeyboardSchemeRef,
} from '../models/c_app_streaming_keyboard_scheme_ref_model';
import { CAppStreamingKeyboardSchemeState } from '../models/c_app_streaming_keyboard_scheme_state';
import {
  cAppStreamingKeyboardCustomLayoutNotifierProvider,
  type CAppStreamingKeyboardCustomLayoutNotifier,
} from '../notifiers/c_app_streaming_keyboard_custom_layout_notifier';
import {
  cAppStreamingKeyboardSchemeNotifierProvider,
  type CAppStreamingKeyboardSchemeNotifier,
} from '../notifiers/c_app_streaming_keyboard_scheme_notifier';
import {
  type CAppStreamingKeyboardCustomLayoutService,
  cAppStreamingKeyboardCustomLayoutServiceProvider,
} from './c_app_streaming_keyboard_custom_layout_service';

const log = () => AppLogger.getLogger(LoggerEnum.sdk);
const LOG_NAME = 'cAppStreamingKeyboardSchemeService';

export const MY_SCHEME_LIMIT = 3;
export const MEMBER_MY_SCHEME_LIMIT = 10;
/** Names are counted in code points, not UTF-16 units. */
export const SCHEME_NAME_MAX_CODE_POINTS = 16;
const DEFAULT_SCHEME_NAME_PREFIX = '我的方案';
const FORK_SUFFIX = '-自定义';

const codePointLength = (text: string): number => Array.from(text).length;
const cutToCodePoints = (text: string, max: number): string => Array.from(text).slice(0, max).join('');
const isSameLayout = (a: Layout, b: Layout): boolean =>
  JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());

let schemeIDSequence = 0;

/** "keyboard_scheme_<microseconds since the epoch>_<process-wide sequence>". */
function generateSchemeID(): string {
  const micros = Math.round((performance.timeOrigin + performance.now()) * 1000);
  return `keyboard_scheme_${micros}_${schemeIDSequence++}`;
}

export interface CAppStreamingKeyboardSchemeServiceDependencies {
  readonly store: Pick<SharedPreferencesService, 'getJsonMap' | 'setJson' | 'containsKey'>;
  readonly layoutService: Pick<
    CAppStreamingKeyboardCustomLayoutService,
    'loadKeyboardCustomLayout' | 'saveKeyboardCustomLayout'
  >;
  readonly layoutNotifier: Pick<CAppStreamingKeyboardCustomLayoutNotifier, 'setAppliedLayout'>;
  readonly schemeNotifier: CAppStreamingKeyboardSchemeNotifier;
  /** A membership group of the user is active now. */
  readonly readIsActiveMember: () => boolean;
  readonly generateSchemeID?: () => string;
}

/**
 * The player's saved key schemes of the game being streamed (or of the cloud computer), kept in step
 * with the applied keyboard layout. The library in memory is the scheme notifier's state; every
 * change writes the whole library at once. Nothing here throws.
 */
export class CAppStreamingKeyboardSchemeService {
  private readonly generateID: () => string;
  /** Library keys whose stored value did not read as a library at the last load: never written over. */
  private readonly unreadLibraryKeys = new Set<string>();
  /** By library key, the stored scheme entries the last load could not read, written back with every write. */
  private readonly unreadSchemeEntriesByKey = new Map<string, readonly unknown[]>();

  constructor(private readonly deps: CAppStreamingKeyboardSchemeServiceDependencies) {
    this.generateID = deps.generateSchemeID ?? generateSchemeID;
  }

  private get state(): CAppStreamingKeyboardSchemeState {
    return this.deps.schemeNotifier.currentKeyboardSchemeState;
  }

  // Limits and names

  get isActiveMember(): boolean {
    return this.deps.readIsActiveMember();
  }

  get maxMySchemeCount(): number {
    return this.isActiveMember ? MEMBER_MY_SCHEME_LIMIT : MY_SCHEME_LIMIT;
  }

  /** Only adding is refused at the limit; schemes kept from a former membership stay. */
  get isMySchemeLimitReached(): boolean {
    return this.state.mySchemeList.length >= this.maxMySchemeCount;
  }

  /** Trimmed and cut to 16 code points; none when nothing is left. */
  normalizeSchemeName(name: string | null | undefined): string | null {
    const trimmed = (name ?? '').trim();
    return trimmed === '' ? null : cutToCodePoints(trimmed, SCHEME_NAME_MAX_CODE_POINTS);
  }

  /** "我的方案N" with the smallest N from 1 that no scheme of the list is named. */
  composeDefaultSchemeName(schemeList: readonly Scheme[]): string {
    const taken = new Set(schemeList.map((scheme) => scheme.schemeName));
    for (let n = 1; ; n++) {
      const name = `${DEFAULT_SCHEME_NAME_PREFIX}${n}`;
      if (!taken.has(name)) return name;
    }
  }

  resolveOfficialSchemeName(scheme: CStreamingAppKeySchemeModel): string {
    return resolveOfficialSchemeName(scheme);
  }

  /**
   * "<official name>-自定义", then that name followed by 2, 3, …: the first of at most 16 code points
   * that no scheme of the list is named. A number that does not fit beside the name takes the place
   * of the name's last code points, so every candidate differs and the search ends.
   */
  composeForkedSchemeName(schemeList: readonly Scheme[], officialName: string): string {
    const taken = new Set(schemeList.map((scheme) => scheme.schemeName));
    const base = `${officialName}${FORK_SUFFIX}`;
    for (let n = 1; ; n++) {
      const number = n === 1 ? '' : String(n);
      const room = SCHEME_NAME_MAX_CODE_POINTS - codePointLength(number);
      const candidate = cutToCodePoints(base, room) + number;
      if (!taken.has(candidate)) return candidate;
    }
  }

  private composeForkedOrDefaultSchemeName(
    keyScheme: CStreamingAppKeySchemeModel | null,
    layout: Layout,
    schemeList: readonly Scheme[],
  ): string {
    const scheme = layout.keyScheme ?? keyScheme;
    return scheme === null
      ? this.composeDefaultSchemeName(schemeList)
      : this.composeForkedSchemeName(schemeList, this.resolveOfficialSchemeName(scheme));
  }

  // Layout operations

  /** An official reference, only for a layout whose keys are untouched. */
  resolveOfficialSchemeRef(keyScheme: CStreamingAppKeySchemeModel | null, layout: Layout): Ref | null {
    if (!layout.isPristineSeedLayout) return null;
    const scheme = layout.keyScheme ?? keyScheme;
    return scheme !== null && scheme.id > 0 ? Ref.official(scheme.id) : null;
  }

  resolveEffectiveSchemeRef(
    layout: Layout,
    keyScheme: CStreamingAppKeySchemeModel | null,
    library: Library,
  ): Ref | null {
    const active = library.activeSchemeRef;
    if (active !== null && active.source === Source.mine && active.schemeID !== null) {
      const scheme = library.findScheme(active.schemeID);
      if (scheme !== null && isSameLayout(scheme.layout, layout)) return active;
    }
    const official = this.resolveOfficialSchemeRef(keyScheme, layout);
    if (official !== null) return official;
    const same = library.schemeList.find((scheme) => isSameLayout(scheme.layout, layout));
    return same ? Ref.mine(same.schemeID) : null;
  }

  /** The default keys playing the chosen scheme; the game's own scheme is left implicit. */
  composeOfficialLayout(
    officialKeyScheme: CStreamingAppKeySchemeModel | null,
    chosen: CStreamingAppKeySchemeModel,
  ): Layout {
    const isGameOwn = officialKeyScheme !== null && officialKeyScheme.id === chosen.id;
    return new Layout(Layout.defaultLayout().keyList, isGameOwn ? null : chosen);
  }

  // Session

  /** Runs to its end at once: the preference store reads from memory. */
  loadKeyboardSchemeSession(
    isCloudComputer: boolean,
    streamingAppID: number | null,
    keyScheme: CStreamingAppKeySchemeModel | null,
  ): void {
    const applied = this.deps.layoutService.loadKeyboardCustomLayout(isCloudComputer, streamingAppID);
    this.deps.layoutNotifier.setAppliedLayout(applied);
    const gameScheme = isCloudComputer ? null : keyScheme;
    const { library: stored, isUnread } = this.loadKeyboardSchemeLibrary(isCloudComputer, streamingAppID);
    let library = stored;
    if (library === null) {
      const hasSlot = CAppLocalCacheKeyConstants.layoutStorageSlot(isCloudComputer, streamingAppID) !== null;
      // A stored library that did not read is never replaced: a migration would write over it.
      if (!hasSlot || applied.isPristineSeedLayout || isUnread) {
        library = Library.empty();
      } else {
        // A layout customised before saved schemes existed becomes the first saved scheme.
        const scheme = new Scheme(
          this.generateID(),
          this.composeForkedOrDefaultSchemeName(gameScheme, applied, []),
          applied,
        );
        library = new Library([scheme], Ref.mine(scheme.schemeID));
        log().info(
          `${LOG_NAME}.loadKeyboardSchemeSession: migrated legacy applied layout into my scheme schemeID=${scheme.schemeID}`,
        );
        void this.saveKeyboardSchemeLibrary(isCloudComputer, streamingAppID, library);
      }
    }
    this.deps.schemeNotifier.setKeyboardSchemeState(
      new CAppStreamingKeyboardSchemeState(
        library.schemeList,
        this.resolveEffectiveSchemeRef(applied, gameScheme, library),
        gameScheme,
      ),
    );
  }

  // Saved schemes

  /** The new scheme, or none without a slot, at the limit, or when the write failed (state unchanged). */
  async createMyKeyboardScheme(
    isCloudComputer: boolean,
    streamingAppID: number | null,
    layout: Layout,
    name: string | null,
  ): Promise<Scheme | null> {
    if (CAppLocalCacheKeyConstants.layoutStorageSlot(isCloudComputer, streamingAppID) === null) return null;
    if (this.isMySchemeLimitReached) return null;
    const { mySchemeList, activeSchemeRef } = this.state;
    const scheme = new Scheme(
      this.generateID(),
      this.normalizeSchemeName(name) ?? this.composeDefaultSchemeName(mySchemeList),
      layout,
    );
    const list = [...mySchemeList, scheme];
    const stored = await this.saveKeyboardSchemeLibrary(
      isCloudComputer,
      streamingAppID,
      new Library(list, activeSchemeRef),
    );
    if (!stored) return null;
    this.deps.schemeNotifier.setMySchemeList(list);
    return scheme;
  }

  /** True when the library (and, for the active scheme, the applied layout) was stored. */
  async updateMyKeyboardSchemeLayout(
    isCloudComputer: boolean,
    streamingAppID: number | null,
    layout: Layout,
    schemeID: string,
  ): Promise<boolean> {
    if (!this.state.mySchemeList.some((scheme) => scheme.schemeID === schemeID)) return false;
    let appliedStored = true;
    if (isSameKeyboardSchemeRef(this.state.activeSchemeRef, Ref.mine(schemeID))) {
      appliedStored = await this.storeAppliedLayout(isCloudComputer, streamingAppID, layout);
    }
    this.deps.schemeNotifier.setMySchemeList(
      this.state.mySchemeList.map((scheme) =>
        scheme.schemeID === schemeID ? scheme.copyWith({ layout }) : scheme,
      ),
    );
    const libraryStored = await this.saveCurrentLibrary(isCloudComputer, streamingAppID);
    return appliedStored && libraryStored;
  }

  /** Stores the edited applied layout and updates, forks or lets go of the active saved scheme. */
  async saveAppliedKeyboardLayoutAndSyncActiveScheme(
    isCloudComputer: boolean,
    streamingAppID: number | null,
    layout: Layout,
  ): Promise<Outcome> {
    const appliedStored = await this.deps.layoutService.saveKeyboardCustomLayout(
      isCloudComputer,
      layout,
      streamingAppID,
    );
    if (CAppLocalCacheKeyConstants.layoutStorageSlot(isCloudComputer, streamingAppID) === null) {
      return Outcome.failed;
    }
    const { officialKeyScheme, activeSchemeRef, mySchemeList } = this.state;
    const activeScheme =
      activeSchemeRef?.source === Source.mine && activeSchemeRef.schemeID !== null
        ? (mySchemeList.find((scheme) => scheme.schemeID === activeSchemeRef.schemeID) ?? null)
        : null;
    const isPristine = layout.isPristineSeedLayout;
    const officialRef = this.resolveOfficialSchemeRef(officialKeyScheme, layout);

    let list = mySchemeList;
    let ref: Ref | null = activeSchemeRef;
    let outcome: Outcome = Outcome.saved;
    if (isPristine) {
      ref = officialRef;
    } else if (activeScheme !== null) {
      list = mySchemeList.map((scheme) =>
        scheme.schemeID === activeScheme.schemeID ? scheme.copyWith({ layout }) : scheme,
      );
    } else if (this.isMySchemeLimitReached) {
      ref = null;
      outcome = Outcome.savedButSchemeLimitReached;
    } else {
      const scheme = new Scheme(
        this.generateID(),
        this.composeForkedOrDefaultSchemeName(officialKeyScheme, layout, mySchemeList),
        layout,
      );
      list = [...mySchemeList, scheme];
      ref = Ref.mine(scheme.schemeID);
      outcome = Outcome.savedAndForkedToMyScheme;
    }
    this.deps.schemeNotifier.setMySchemeList(list);
    this.deps.schemeNotifier.setActiveSchemeRef(ref);
    const libraryStored = await this.saveCurrentLibrary(isCloudComputer, streamingAppID);
    return appliedStored && libraryStored ? outcome : Outcome.failed;
  }

  /** Names need not be unique; a blank name is refused. */
  async renameMyKeyboardScheme(
    isCloudComputer: boolean,
    streamingAppID: number | null,
    schemeID: string,
    name: string,
  ): Promise<boolean> {
    const schemeName = this.normalizeSchemeName(name);
    if (schemeName === null) return false;
    if (!this.state.mySchemeList.some((scheme) => scheme.schemeID === schemeID)) return false;
    this.deps.schemeNotifier.setMySchemeList(
      this.state.mySchemeList.map((scheme) =>
        scheme.schemeID === schemeID ? scheme.copyWith({ schemeName }) : scheme,
      ),
    );
    return this.saveCurrentLibrary(isCloudComputer, streamingAppID);
  }

  /** Deleting the active scheme puts the default layout (and the game's own scheme) back. */
  async deleteMyKeyboardScheme(
    isCloudComputer: boolean,
    streamingAppID: number | null,
    schemeID: string,
  ): Promise<boolean> {
    if (!this.state.mySchemeList.some((scheme) => scheme.schemeID === schemeID)) return false;
    let appliedStored = true;
    if (isSameKeyboardSchemeRef(this.state.activeSchemeRef, Ref.mine(schemeID))) {
      const layout = Layout.defaultLayout();
      appliedStored = await this.storeAppliedLayout(isCloudComputer, streamingAppID, layout);
      this.deps.schemeNotifier.setActiveSchemeRef(
        this.resolveOfficialSchemeRef(this.state.officialKeyScheme, layout),
      );
    }
    this.deps.schemeNotifier.setMySchemeList(
      this.state.mySchemeList.filter((scheme) => scheme.schemeID !== schemeID),
    );
    const libraryStored = await this.saveCurrentLibrary(isCloudComputer, streamingAppID);
    return appliedStored && libraryStored;
  }

  /** Makes an official or saved scheme the applied layout and the active scheme. */
  async applyKeyboardScheme(
    isCloudComputer: boolean,
    streamingAppID: number | null,
    ref: Ref,
    officialScheme: CStreamingAppKeySchemeModel | null,
  ): Promise<boolean> {
    let layout: Layout;
    if (ref.source === Source.official) {
      if (officialScheme === null || officialScheme.id !== ref.officialSchemeID) return false;
      layout = this.composeOfficialLayout(this.state.officialKeyScheme, officialScheme);
    } else {
      const scheme = this.state.mySchemeList.find((item) => item.schemeID === ref.schemeID);
      if (scheme === undefined) return false;
      layout = scheme.layout;
    }
    const appliedStored = await this.storeAppliedLayout(isCloudComputer, streamingAppID, layout);
    this.deps.schemeNotifier.setActiveSchemeRef(ref);
    const libraryStored = await this.saveCurrentLibrary(isCloudComputer, streamingAppID);
    return appliedStored && libraryStored;
  }

  // Storage

  /** Stored first, then shown by the keyboard overlay. */
  private async storeAppliedLayout(
    isCloudComputer: boolean,
    streamingAppID: number | null,
    layout: Layout,
  ): Promise<boolean> {
    const stored = await this.deps.layoutService.saveKeyboardCustomLayout(
      isCloudComputer,
      layout,
      streamingAppID,
    );
    this.deps.layoutNotifier.setAppliedLayout(layout);
    return stored;
  }

  private get currentLibrary(): Library {
    return new Library(this.state.mySchemeList, this.state.activeSchemeRef);
  }

  private saveCurrentLibrary(isCloudComputer: boolean, streamingAppID: number | null): Promise<boolean> {
    return this.saveKeyboardSchemeLibrary(isCloudComputer, streamingAppID, this.currentLibrary);
  }

  /**
   * The stored library, or none; `isUnread` when something is stored under the key that does not
   * read as a library, which no write of this session then replaces. Scheme entries that do not
   * read are left out of the library and kept aside for the writes.
   */
  private loadKeyboardSchemeLibrary(
    isCloudComputer: boolean,
    streamingAppID: number | null,
  ): { readonly library: Library | null; readonly isUnread: boolean } {
    const key = CAppLocalCacheKeyConstants.keyboardSchemeLibraryKey(isCloudComputer, streamingAppID);
    if (key === null) return { library: null, isUnread: false };
    this.unreadLibraryKeys.delete(key);
    this.unreadSchemeEntriesByKey.delete(key);
    try {
      const json = this.deps.store.getJsonMap(key);
      const library =
        json === undefined
          ? null
          : Library.fromJson(json, (error) =>
              log().warning(
                `${LOG_NAME}._loadKeyboardSchemeLibrary: unreadable entry kept as stored key=${key}: ${logText(error)}`,
              ),
            );
      if (library !== null) {
        if (library.unreadSchemeEntries.length > 0) {
          this.unreadSchemeEntriesByKey.set(key, library.unreadSchemeEntries);
        }
        return { library, isUnread: false };
      }
      if (json !== undefined) {
        log().info(
          `${LOG_NAME}._loadKeyboardSchemeLibrary: stored library unusable, treating as first run key=${key}`,
        );
      }
      // Text that is no JSON object is something stored all the same.
      if (!this.deps.store.containsKey(key)) return { library: null, isUnread: false };
    } catch (error) {
      log().error(`${LOG_NAME}._loadKeyboardSchemeLibrary: ${logText(error)}`);
    }
    this.unreadLibraryKeys.add(key);
    return { library: null, isUnread: true };
  }

  private async saveKeyboardSchemeLibrary(
    isCloudComputer: boolean,
    streamingAppID: number | null,
    library: Library,
  ): Promise<boolean> {
    const key = CAppLocalCacheKeyConstants.keyboardSchemeLibraryKey(isCloudComputer, streamingAppID);
    if (key === null) return false;
    if (this.unreadLibraryKeys.has(key)) {
      log().error(
        `${LOG_NAME}._saveKeyboardSchemeLibrary: refused, the stored library did not read and is kept key=${key}`,
      );
      return false;
    }
    const unread = this.unreadSchemeEntriesByKey.get(key) ?? [];
    try {
      await this.deps.store.setJson(
        key,
        new Library(library.schemeList, library.activeSchemeRef, unread).toJson(),
      );
      return true;
    } catch (error) {
      log().error(`${LOG_NAME}._saveKeyboardSchemeLibrary: ${logText(error)}`);
      return false;
    }
  }
}

export const cAppStreamingKeyboardSchemeServiceProvider = provider(
  (ref) => {
    const membership = ref.read(cStreamingMembershipNotifierProvider);
    return new CAppStreamingKeyboardSchemeService({
      store: SharedPreferencesService.instance,
      layoutService: ref.read(cAppStreamingKeyboardCustomLayoutServiceProvider),
      layoutNotifier: ref.read(cAppStreamingKeyboardCustomLayoutNotifierProvider),
      schemeNotifier: ref.read(cAppStreamingKeyboardSchemeNotifierProvider),
      readIsActiveMember: () => membership.state.resolvedActiveMembershipGroup !== null,
    });
  },
  { name: 'cAppStreamingKeyboardSchemeServiceProvider' },
);

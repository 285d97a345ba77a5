/*
 * Shows the gamepad or the keyboard overlay on top of a stream, using layouts loaded from the
 * preference store and a key scheme fetched with the game's details. A loading hook opens the
 * store, fetches the game, fills the layout state and only then reports ready; until that moment
 * neither overlay is mounted. The overlays read their layouts from shared notifiers, so loading
 * and drawing are linked through those and not through props, apart from the game's scheme, which
 * is kept as a fallback. Switching modes first releases held input and then swaps the overlay,
 * while the stream stays in place.
 */
import { useEffect, useState } from 'react';

import { CAppStreamingGamepadPage } from '../../c_app/pages/c_app_streaming/widgets/c_app_streaming_gamepad_page';
import { CAppStreamingKeyboardPage } from '../../c_app/pages/c_app_streaming/widgets/c_app_streaming_keyboard_page';
import { cAppStreamingGamepadCustomLayoutNotifierProvider } from '../../c_app/notifiers/c_app_streaming_gamepad_custom_layout_notifier';
import { cAppStreamingKeyboardCustomLayoutNotifierProvider } from '../../c_app/notifiers/c_app_streaming_keyboard_custom_layout_notifier';
import { cAppStreamingGamepadCustomLayoutServiceProvider } from '../../c_app/services/c_app_streaming_gamepad_custom_layout_service';
import { cAppStreamingKeySchemeDispatchServiceProvider } from '../../c_app/services/c_app_streaming_key_scheme_dispatch_service';
import { cAppStreamingKeyboardSchemeServiceProvider } from '../../c_app/services/c_app_streaming_keyboard_scheme_service';
import { cAppStreamingVirtualInputServiceProvider } from '../../c_app/services/c_app_streaming_virtual_input_service';
import { StreamingAppAPI } from '../../cores/apis/streaming_app/streaming_app_api';
import type { CStreamingAppKeySchemeModel } from '../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { SharedPreferencesService } from '../../cores/services/shared_preferences_service';
import { useRead, useSelect } from '../../platform/provider/provider_scope';
import { MoonlightVideoView } from '../../streaming_sdk/moonlight_sdk/moonlight_video_view';
import type { GalleryEntry } from '../gallery_entry_model';
import { ensurePhoneSides, GallerySessionBar } from './c_app_streaming_input_gallery_entries';
import { ensureWebPlatformStorage } from './c_app_legal_gallery_entries';
import { useGallerySession } from './moonlight_video_view_gallery_entries';
import styles from './c_app_streaming_layout_overlays_gallery_entries.module.css';

// The gamepad and keyboard-and-mouse overlays over the browser's streaming engine and a stand-in
// machine, as the streaming page's input-overlay switcher will show them: the layouts are loaded
// from the preference store for the stand-in's keyboard-and-mouse game (its key scheme comes with
// its catalogue record), "手柄" and "键鼠" switch the input mode as the page does.

/** The stand-in catalogue's keyboard-and-mouse game. */
export const GALLERY_LAYOUT_GAME_ID = 80;
/**
 * Given to both overlays, so switching modes does not change how strongly the controls are drawn.
 */
const BUTTON_OPACITY = 0.62;
const VIDEO_FILL = { position: 'absolute', inset: 0 } as const;

type Mode = 'gamepad' | 'keyboard';

/** Loads both applied layouts once the store is open, as the page does after its first frame. */
function useGalleryLayouts(): { ready: boolean; gameScheme: CStreamingAppKeySchemeModel | null } {
  const gamepadService = useRead(cAppStreamingGamepadCustomLayoutServiceProvider);
  const gamepadNotifier = useRead(cAppStreamingGamepadCustomLayoutNotifierProvider);
  const keyboardSchemes = useRead(cAppStreamingKeyboardSchemeServiceProvider);
  // Ready and scheme are kept in one state object so they change in a single update; no render
  // sees ready as true with the scheme still to come.
  const [state, setState] = useState<{ ready: boolean; gameScheme: CStreamingAppKeySchemeModel | null }>({
    ready: false,
    gameScheme: null,
  });
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it, and the async part looks at it after
    // its waits, so a view closed during loading does not write layouts into the shared notifiers.
    let cancelled = false;
    void (async () => {
      // The order matters: the web storage is put in place, then the preference service opens, and
      // only afterwards are layouts loaded, since those calls are not awaited and need the store
      // to be open.
      ensureWebPlatformStorage();
      await SharedPreferencesService.instance.initialize();
      // A failed request becomes null instead of ending the load. The overlays then still appear
      // with their stored layouts, only without a scheme from the game.
      const game = await StreamingAppAPI.instance
        .getStreamingAppDetail(GALLERY_LAYOUT_GAME_ID)
        .catch(() => null);
      // One check after the last await is enough, because everything below runs in one go and no
      // cleanup can come in between.
      if (cancelled) return;
      // Both a missing game and a game without a key scheme end up as null, so the code below has
      // one empty case to deal with and never sees undefined.
      const scheme = game?.streamingAppKeySchemeDetail ?? null;
      // The gamepad service returns the layout and this line applies it, while the keyboard call
      // takes the scheme as an argument and its result is not used here. Both are given the same
      // game id, so the two modes show layouts of the same game.
      gamepadNotifier.setAppliedLayout(gamepadService.loadGamepadCustomLayout(false, GALLERY_LAYOUT_GAME_ID));
      keyboardSchemes.loadKeyboardSchemeSession(false, GALLERY_LAYOUT_GAME_ID, scheme);
      // Set last, as this is what lets the overlays mount. Moving it up would draw an overlay
      // before its layout was applied.
      setState({ ready: true, gameScheme: scheme });
    })();
    return () => {
      cancelled = true;
    };
  }, [gamepadService, gamepadNotifier, keyboardSchemes]);
  return state;
}

/**
 * Reads the keys and the scheme from the notifier with separate selectors. A scheme applied there
 * wins, and the one from the game's record is used only when that is null or undefined.
 */
function GalleryKeyboardOverlay({ gameScheme }: { gameScheme: CStreamingAppKeySchemeModel | null }) {
  const keyList = useSelect(
    cAppStreamingKeyboardCustomLayoutNotifierProvider,
    (state) => state.appliedKeyList,
  );
  const appliedScheme = useSelect(
    cAppStreamingKeyboardCustomLayoutNotifierProvider,
    (state) => state.appliedKeyScheme,
  );
  return (
    <CAppStreamingKeyboardPage
      keyList={keyList}
      buttonOpacity={BUTTON_OPACITY}
      isEditing={false}
      isVibrationEnabled
      keyScheme={appliedScheme ?? gameScheme}
      isNativeInputEnabled={false}
    />
  );
}

function LayoutOverlaysGalleryView({
  initialMode,
  editing = false,
}: {
  initialMode: Mode;
  editing?: boolean;
}) {
  ensurePhoneSides();
  // The same services the overlays' input goes through are read here so that a mode switch can let
  // go of whatever is held.
  const input = useRead(cAppStreamingVirtualInputServiceProvider);
  const dispatch = useRead(cAppStreamingKeySchemeDispatchServiceProvider);
  const gamepadNotifier = useRead(cAppStreamingGamepadCustomLayoutNotifierProvider);
  const session = useGallerySession();
  const { ready, gameScheme } = useGalleryLayouts();
  const [mode, setMode] = useState<Mode>(initialMode);
  // Editing has to wait for the loaded layout, so the first run with ready false does nothing and
  // the run after loading starts it. The key is selected after editing has begun. The cleanup
  // cancels the editing, which keeps the shared notifier from staying in edit mode for the next
  // entry.
  useEffect(() => {
    if (!ready || !editing) return;
    gamepadNotifier.beginEditing();
    gamepadNotifier.selectKey('a');
    return () => gamepadNotifier.cancelEditing();
  }, [ready, editing, gamepadNotifier]);
  // Taken from the notifier and not from the editing prop, so the overlay follows the real state.
  // If editing ends by another path, the overlay leaves edit mode although the prop is still true.
  const isEditing = useSelect(cAppStreamingGamepadCustomLayoutNotifierProvider, (state) => state.isEditing);
  // As the page switches modes: everything let go first, then the other overlay.
  const switchTo = (next: Mode) => {
    // Pressing the button of the current mode returns early, so it neither resets input nor
    // rebuilds the overlay.
    if (next === mode) return;
    // Both releases come before the mode changes, because that change unmounts the overlay whose
    // controls may be held. The input state and the dispatched key presses are cleared by separate
    // services, so both calls are needed.
    input.resetAllInputState();
    dispatch.forceReleaseAll();
    setMode(next);
  };
  // The data attribute tells from the DOM whether loading is finished. The video and the bar are
  // outside the mode conditions, so they stay mounted and the connection lasts through a switch.
  return (
    <div className={styles.stage} data-layout-overlays={ready ? 'ready' : 'loading'}>
      <MoonlightVideoView
        moonlightSdk={session.service.moonlightSdk}
        nativeInputEnabled={false}
        style={VIDEO_FILL}
      />
      {ready && mode === 'gamepad' ? (
        <CAppStreamingGamepadPage buttonOpacity={BUTTON_OPACITY} isEditing={isEditing} isVibrationEnabled />
      ) : null}
      {ready && mode === 'keyboard' ? <GalleryKeyboardOverlay gameScheme={gameScheme} /> : null}
      <GallerySessionBar session={session} />
      <div className={styles.modes}>
        <button type="button" className={styles.button} onClick={() => switchTo('gamepad')}>
          手柄
        </button>
        <button type="button" className={styles.button} onClick={() => switchTo('keyboard')}>
          键鼠
        </button>
      </div>
    </div>
  );
}

export const cAppStreamingLayoutOverlaysGalleryEntries: readonly GalleryEntry[] = [
  {
    id: 'streaming_gamepad_overlay',
    title: 'gamepad overlay with the stored layout of the keyboard-and-mouse game (needs dev-service)',
    orientation: 'landscape',
    render: () => <LayoutOverlaysGalleryView initialMode="gamepad" />,
  },
  {
    id: 'streaming_gamepad_overlay_editing',
    title: 'gamepad overlay while its layout is edited, the A key selected',
    orientation: 'landscape',
    // Only this entry passes editing. The prop merely asks for it; the edit state itself starts in
    // the effect once the layouts are ready.
    render: () => <LayoutOverlaysGalleryView initialMode="gamepad" editing />,
  },
  {
    id: 'streaming_keyboard_overlay',
    title: 'keyboard-and-mouse overlay with the game key scheme (needs dev-service)',
    orientation: 'landscape',
    render: () => <LayoutOverlaysGalleryView initialMode="keyboard" />,
  },
];

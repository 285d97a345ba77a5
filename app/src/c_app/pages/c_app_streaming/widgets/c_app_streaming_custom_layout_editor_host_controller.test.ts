/*
 * Drives the layout editor host through its public and underscore-named methods, without rendering
 * anything. The two layout notifiers are real, so editing state, selection and key lists change as
 * they do in use, while the stores, the input release, the toasts and the page callbacks are fakes
 * that record their calls. The tests follow the flows in turn: which editor opens, what a back
 * press closes, and what a save stores, toasts and reports to the page. Key counts build on the 18
 * keys of the gamepad layout applied at the start.
 */
import { describe, expect, it, vi } from 'vitest';

import { CStreamingInputModeEnum as Mode } from '../../../../c_shared/enums/c_streaming_input_mode_enum';
import { Completer } from '../../../../platform/async/completer';
import { CAppStreamingCustomEditPanelEnum as Panel } from '../../../enums/c_app_streaming_custom_edit_panel_enum';
import { CAppStreamingGamepadButtonEnum as B } from '../../../enums/c_app_streaming_gamepad_button_enum';
import { CAppStreamingKeyboardCustomEditingTargetEnum as Target } from '../../../enums/c_app_streaming_keyboard_custom_editing_target_enum';
import type { CAppStreamingGamepadCustomLayoutModel } from '../../../models/c_app_streaming_gamepad_custom_layout_model';
import {
  CAppStreamingKeyboardCustomLayoutModel as KeyboardLayout,
  type CAppStreamingKeyboardCustomLayoutModel,
} from '../../../models/c_app_streaming_keyboard_custom_layout_model';
import { CAppStreamingGamepadCustomLayoutNotifier } from '../../../notifiers/c_app_streaming_gamepad_custom_layout_notifier';
import { CAppStreamingKeyboardCustomLayoutNotifier } from '../../../notifiers/c_app_streaming_keyboard_custom_layout_notifier';
import { CAppStreamingKeyboardAppliedLayoutSaveOutcomeEnum as Outcome } from '../../../enums/c_app_streaming_keyboard_applied_layout_save_outcome_enum';
import { CAppStreamingKeyboardSchemeModel as SavedScheme } from '../../../models/c_app_streaming_keyboard_scheme_library_model';
import { CAppStreamingKeyboardSchemeRefModel as Ref } from '../../../models/c_app_streaming_keyboard_scheme_ref_model';
import { CAppStreamingKeyboardSchemeState } from '../../../models/c_app_streaming_keyboard_scheme_state';
import {
  type CAppStreamingCustomLayoutEditorHostInputs,
  type CAppStreamingCustomLayoutKeyboardSchemes,
  CAppStreamingCustomLayoutEditorHostController,
} from './c_app_streaming_custom_layout_editor_host_controller';

type Scheme = SavedScheme | null;
/**
 * The layout inside is a filler: the tests look at a saved scheme's id and name.
 */
const saved = (id: string, name: string) => new SavedScheme(id, name, KeyboardLayout.defaultLayout());

/**
 * Builds a host with fresh notifiers and fakes, and returns it with the recorders. `overrides`
 * replaces single page inputs; the defaults describe a running stream in gamepad mode with its
 * controls on screen.
 */
function setUp(overrides: Partial<CAppStreamingCustomLayoutEditorHostInputs> = {}) {
  const gamepad = new CAppStreamingGamepadCustomLayoutNotifier();
  const keyboard = new CAppStreamingKeyboardCustomLayoutNotifier();
  const events: string[] = [];
  const toasts: string[] = [];
  const finished: (string | null)[] = [];
  // Swapped as a whole by `setSchemeState`; the host receives a function, so it sees the scheme
  // state current at the time it asks.
  let schemeState = new CAppStreamingKeyboardSchemeState();
  // The layouts handed to each fake store, in call order, with the name or scheme id where one is
  // given.
  const stored = {
    gamepad: [] as CAppStreamingGamepadCustomLayoutModel[],
    applied: [] as CAppStreamingKeyboardCustomLayoutModel[],
    created: [] as [CAppStreamingKeyboardCustomLayoutModel, string][],
    updated: [] as [CAppStreamingKeyboardCustomLayoutModel, string][],
  };
  // Read when a fake is called, so a test can change an answer after `setUp`, even between two
  // saves of the same host.
  const answers = {
    gamepadSave: true,
    applied: Outcome.saved as Outcome,
    // A function, so a test can return a promise that it completes later or count the calls.
    create: (): Promise<Scheme> => Promise.resolve(saved('mine_1', '我的方案')),
    update: true,
    isActiveMember: false,
    isLimitReached: false,
  };
  const schemes: CAppStreamingCustomLayoutKeyboardSchemes = {
    saveAppliedKeyboardLayoutAndSyncActiveScheme: (_c, _id, layout) => {
      stored.applied.push(layout);
      return Promise.resolve(answers.applied);
    },
    createMyKeyboardScheme: (_c, _id, layout, name) => {
      stored.created.push([layout, name ?? '']);
      return answers.create();
    },
    updateMyKeyboardSchemeLayout: (_c, _id, layout, schemeID) => {
      stored.updated.push([layout, schemeID]);
      return Promise.resolve(answers.update);
    },
    // Getters, because a plain property would freeze the answer as it was when `setUp` ran.
    get isActiveMember() {
      return answers.isActiveMember;
    },
    get isMySchemeLimitReached() {
      return answers.isLimitReached;
    },
  };
  const inputs: CAppStreamingCustomLayoutEditorHostInputs = {
    streamingAppID: 12,
    isCloudComputer: false,
    isTerminating: false,
    inputMode: Mode.gamepad,
    isVirtualOverlayShown: true,
    // Shares one list with the input releases below, which lets a test check the order between
    // them.
    onActivateInputModeForEditing: (mode) => events.push(`activate:${mode}`),
    onKeyboardSchemeEditingFinished: (ref) => finished.push(ref === null ? null : ref.schemeID),
    ...overrides,
  };
  // Kept in an object so that a test can unmount the host while a save is still waiting.
  const mounted = { current: true };
  const host = new CAppStreamingCustomLayoutEditorHostController({
    gamepad,
    keyboard,
    gamepadLayouts: {
      saveGamepadCustomLayout: (layout) => {
        stored.gamepad.push(layout);
        return Promise.resolve(answers.gamepadSave);
      },
    },
    schemes,
    schemeState: () => schemeState,
    virtualInput: { resetAllInputState: () => events.push('resetAllInputState') },
    keyDispatch: { forceReleaseAll: () => events.push('forceReleaseAll') },
    toast: (text) => toasts.push(text),
    inputs: () => inputs,
    isMounted: () => mounted.current,
  });
  // Needed because `schemeState` is a local variable: returning it directly would hand out only
  // the first state.
  const setSchemeState = (next: CAppStreamingKeyboardSchemeState) => {
    schemeState = next;
  };
  return { host, gamepad, keyboard, events, toasts, finished, stored, answers, mounted, setSchemeState };
}

/**
 * Starts editing a scheme that is not stored yet: it has a suggested name but no scheme id, which
 * is what sends a save through the name dialog.
 */
const newScheme = (s: ReturnType<typeof setUp>) =>
  s.host.openKeyboardSchemeEditing({
    editingTarget: Target.newScheme,
    seedKeyList: KeyboardLayout.basicLayout().keyList,
    seedKeyScheme: null,
    editingSchemeNameSuggestion: '我的方案1',
  });

describe('CAppStreamingCustomLayoutEditorHostController: opening', () => {
  // An editor opens directly only when the controls are shown and the mode is gamepad or keyboard.
  // The third row fails the first condition, the last two fail the second, and each leads to the
  // picker.
  it.each([
    { mode: Mode.gamepad, shown: true, opens: 'gamepad' },
    { mode: Mode.keyboard, shown: true, opens: 'keyboard' },
    { mode: Mode.gamepad, shown: false, opens: 'picker' },
    { mode: Mode.pcKeyboard, shown: true, opens: 'picker' },
    { mode: Mode.custom, shown: true, opens: 'picker' },
  ])(
    'the custom-keys item in $mode with controls shown=$shown opens the $opens',
    ({ mode, shown, opens }) => {
      const s = setUp({ inputMode: mode, isVirtualOverlayShown: shown });
      s.host.openCustomLayoutEntry();
      expect({
        gamepad: s.gamepad.state.isEditing,
        keyboard: s.keyboard.state.isEditing,
        picker: s.host.state.isInputModePickerVisible,
      }).toEqual({
        gamepad: opens === 'gamepad',
        keyboard: opens === 'keyboard',
        picker: opens === 'picker',
      });
      // Input is released before the overlay being edited is shown.
      if (opens !== 'picker') {
        expect(s.events).toEqual(['resetAllInputState', 'forceReleaseAll', `activate:${mode}`]);
      } else expect(s.events).toEqual([]);
    },
  );

  it('choosing "键鼠" in the picker shows the keyboard controls and edits the applied layout', () => {
    const s = setUp({ inputMode: Mode.pcKeyboard });
    s.host.openCustomLayoutEntry();
    // Stands for a tap on the "键鼠" button. The page's mode is still `pcKeyboard`, so the mode to
    // activate has to come from the choice and not from the inputs.
    s.host._enterCustomLayoutEditing(Mode.keyboard);
    expect(s.host.state.isInputModePickerVisible).toBe(false);
    expect(s.events).toEqual(['resetAllInputState', 'forceReleaseAll', `activate:${Mode.keyboard}`]);
    expect([s.keyboard.state.isEditing, s.keyboard.state.editingTarget]).toEqual([
      true,
      Target.appliedLayout,
    ]);
  });

  it('opens nothing while the page is leaving', () => {
    // Both ways in from the page are tried, since each has to make the check itself before it
    // releases input or opens an editor.
    const s = setUp({ isTerminating: true });
    s.host.openCustomLayoutEntry();
    newScheme(s);
    expect([
      s.gamepad.state.isEditing,
      s.keyboard.state.isEditing,
      s.host.state.isInputModePickerVisible,
    ]).toEqual([false, false, false]);
  });
});

describe('CAppStreamingCustomLayoutEditorHostController: back', () => {
  it('closes the selection, then the panel, then asks when changed; leaves at once when unchanged', () => {
    const s = setUp();
    s.host.openCustomLayoutEntry();
    // Sets up three things for back to undo: an open panel, a changed layout and a selected key.
    // The key added for `B.a` is selected by its instance id, 'a'.
    s.gamepad.openSingleKeyPicker();
    s.gamepad.addSingleKey(B.a);
    s.gamepad.selectKey('a');
    expect(s.host.handleSystemBackPressed()).toBe(true);
    expect([s.gamepad.state.selectedInstanceID, s.gamepad.state.activeEditPanel]).toEqual([
      null,
      Panel.singleKeyPicker,
    ]);
    // The selection went with the first press, so this one reaches the panel.
    expect(s.host.handleSystemBackPressed()).toBe(true);
    expect(s.gamepad.state.activeEditPanel).toBe(Panel.none);
    expect(s.host.handleSystemBackPressed()).toBe(true);
    // With the selection and the panel gone, the added key still counts as a change, so the third
    // press asks and editing goes on.
    expect([s.gamepad.state.isEditing, s.host.state.isGamepadLeavePromptVisible]).toEqual([true, true]);
    // Back while the prompt shows changes nothing.
    const before = s.gamepad.state;
    expect(s.host.handleSystemBackPressed()).toBe(true);
    // `toBe` compares identity, so even an equal copy of the state would fail here.
    expect(s.gamepad.state).toBe(before);
    s.host._onGamepadLeavePromptCancelPressed();
    // The added key is dropped: 18 applied keys, not the 19 that a save would leave.
    expect([s.gamepad.state.isEditing, s.gamepad.state.appliedKeyList.length]).toEqual([false, 18]);

    // Second round without a change: one press leaves the editor, and the next finds nothing open,
    // so the host returns false and the page may use the key itself.
    s.host.openCustomLayoutEntry();
    expect(s.host.handleSystemBackPressed()).toBe(true);
    expect(s.gamepad.state.isEditing).toBe(false);
    expect(s.host.handleSystemBackPressed()).toBe(false);
  });

  it('closes the name dialog, then the picker, before any editor', () => {
    const s = setUp();
    newScheme(s);
    s.keyboard.addSingleKey('KeyQ');
    // Not awaited, because for a new scheme the method shows the dialog before anything
    // asynchronous happens.
    void s.host._onSaveKeyboardCustomLayoutPressed();
    expect(s.host.state.isSchemeNameDialogVisible).toBe(true);
    expect(s.host.handleSystemBackPressed()).toBe(true);
    expect([s.host.state.isSchemeNameDialogVisible, s.keyboard.state.isEditing]).toEqual([false, true]);
    // Closing the dialog keeps the edit: the added key is still last in the list.
    expect(s.keyboard.state.editingKeyList.at(-1)!.w3cCodeList).toEqual(['KeyQ']);

    const p = setUp({ isVirtualOverlayShown: false });
    p.host.openCustomLayoutEntry();
    expect(p.host.handleSystemBackPressed()).toBe(true);
    expect(p.host.state.isInputModePickerVisible).toBe(false);
  });

  it('cancelling a saved scheme goes back to it on the key-scheme page; the applied layout back to the game', () => {
    const s = setUp();
    s.host.openKeyboardSchemeEditing({
      editingTarget: Target.existingScheme,
      editingSchemeID: 'mine_7',
      seedKeyList: KeyboardLayout.defaultLayout().keyList,
      seedKeyScheme: null,
    });
    // Makes the layout differ from its seed; an unchanged one would be left at once, without the
    // prompt.
    s.keyboard.addSingleKey('KeyE');
    s.host.handleSystemBackPressed();
    expect(s.host.keyboardLeavePromptMessage).toBe('取消将放弃本次修改并返回方案列表');
    s.host._onKeyboardLeavePromptCancelPressed();
    // The page is told which scheme to focus, by the id the editing began with.
    expect([s.keyboard.state.isEditing, s.finished]).toEqual([false, ['mine_7']]);

    // The applied layout is opened unchanged, so a single back press leaves without asking.
    // `finished` keeps its one earlier entry, which shows that the key-scheme page is not opened
    // this time.
    s.host._enterCustomLayoutEditing(Mode.keyboard);
    expect(s.host.keyboardLeavePromptMessage).toBe('取消将放弃本次修改并返回游戏');
    s.host.handleSystemBackPressed();
    expect([s.keyboard.state.isEditing, s.finished]).toEqual([false, ['mine_7']]);
  });
});

describe('CAppStreamingCustomLayoutEditorHostController: saves', () => {
  it.each([
    { stored: true, toast: '保存成功' },
    { stored: false, toast: '保存失败' },
  ])(
    'a gamepad save closes the editor first and toasts "$toast"; the edit stays applied',
    async ({ stored, toast }) => {
      const s = setUp();
      s.answers.gamepadSave = stored;
      s.host.openCustomLayoutEntry();
      s.gamepad.addSingleKey(B.x);
      const saving = s.host._onSaveGamepadCustomLayoutPressed();
      // Checked before the await: the editor closes within the call itself and does not wait for
      // the store.
      expect(s.gamepad.state.isEditing).toBe(false);
      await saving;
      expect(s.toasts).toEqual([toast]);
      // 18 keys plus the one added make 19, in what is stored and, even when the store answers
      // false, in what stays applied.
      expect(s.stored.gamepad[0]!.keyList).toHaveLength(19);
      expect(s.gamepad.state.appliedKeyList).toHaveLength(19);
    },
  );

  // One row per outcome, and two for the reached limit, whose text depends on membership.
  it.each([
    { outcome: 'saved', member: false, toast: '保存成功' },
    { outcome: 'savedAndForkedToMyScheme', member: false, toast: '已另存为我的方案「原神-自定义」' },
    {
      outcome: 'savedButSchemeLimitReached',
      member: false,
      toast: '布局已保存，普通用户最多保存3个方案，开通会员可保存10个',
    },
    {
      outcome: 'savedButSchemeLimitReached',
      member: true,
      toast: '布局已保存，最多保存10个方案，请先删除旧方案',
    },
    { outcome: 'failed', member: false, toast: '保存失败' },
  ] as const)('the applied keyboard layout saved as $outcome (member $member) toasts $toast', async (c) => {
    const s = setUp({ inputMode: Mode.keyboard });
    s.answers.applied = c.outcome;
    s.answers.isActiveMember = c.member;
    // The active scheme is second in the list, so the fork's toast is right only if the name is
    // looked up by id.
    s.setSchemeState(
      new CAppStreamingKeyboardSchemeState(
        [saved('mine_0', '旧方案'), saved('mine_5', '原神-自定义')],
        Ref.mine('mine_5'),
      ),
    );
    s.host.openCustomLayoutEntry();
    s.keyboard.addSingleKey('KeyF');
    await s.host._onSaveKeyboardCustomLayoutPressed();
    expect(s.toasts).toEqual([c.toast]);
    expect(s.keyboard.state.isEditing).toBe(false);
    expect(s.stored.applied[0]!.keyList.at(-1)!.w3cCodeList).toEqual(['KeyF']);
  });

  it('a forked save whose scheme cannot be found says "保存成功"', async () => {
    const s = setUp({ inputMode: Mode.keyboard });
    s.answers.applied = Outcome.savedAndForkedToMyScheme;
    // The active reference is an official scheme, so no name is found although the player's list
    // is not empty.
    s.setSchemeState(new CAppStreamingKeyboardSchemeState([saved('mine_0', '旧方案')], Ref.official(12)));
    s.host.openCustomLayoutEntry();
    await s.host._onSaveKeyboardCustomLayoutPressed();
    expect(s.toasts).toEqual(['保存成功']);
  });

  it.each([
    { update: true, toast: '方案已保存' },
    { update: false, toast: '保存失败，请稍后重试' },
  ])('an edited saved scheme is stored under its id and toasts $toast', async ({ update, toast }) => {
    const s = setUp();
    s.answers.update = update;
    s.host.openKeyboardSchemeEditing({
      editingTarget: Target.existingScheme,
      editingSchemeID: 'mine_3',
      seedKeyList: KeyboardLayout.defaultLayout().keyList,
      seedKeyScheme: null,
    });
    await s.host._onSaveKeyboardCustomLayoutPressed();
    // The scheme page opens on the edited scheme after a failed update as well, in both rows.
    expect([s.stored.updated[0]![1], s.toasts, s.finished]).toEqual(['mine_3', [toast], ['mine_3']]);
    // The applied layout is not the target here.
    expect(s.stored.applied).toEqual([]);
  });

  it('a new scheme is created from the named edit, then the editor closes and the scheme page opens on it', async () => {
    const s = setUp();
    newScheme(s);
    s.keyboard.addSingleKey('KeyG');
    await s.host._onSaveKeyboardCustomLayoutPressed();
    // The first save only asks for a name; nothing has been created and the editor is still open
    // beneath the dialog.
    expect([s.host.state.isSchemeNameDialogVisible, s.keyboard.state.isEditing]).toEqual([true, true]);
    // The blanks around the typed name reach the service untouched. The toast shows the name of
    // the scheme that comes back, here "我的方案", and not the one typed.
    await s.host._onKeyboardSchemeNameInputConfirmPressed(' 跑图 ');
    const [layout, name] = s.stored.created[0]!;
    expect([layout.keyList.at(-1)!.w3cCodeList, name]).toEqual([['KeyG'], ' 跑图 ']);
    expect([s.keyboard.state.isEditing, s.toasts, s.finished]).toEqual([
      false,
      ['已保存为我的方案「我的方案」'],
      ['mine_1'],
    ]);
  });

  it.each([
    { limit: false, member: false, toast: '保存失败，请稍后重试' },
    { limit: true, member: false, toast: '普通用户最多保存3个方案，开通会员可保存10个' },
    { limit: true, member: true, toast: '最多保存10个方案，请先删除旧方案' },
  ])(
    'a refused create (limit reached $limit, member $member) keeps the editor open with the edit',
    async ({ limit, member, toast }) => {
      const s = setUp();
      // A null scheme is how the service refuses. `isLimitReached` and membership then only choose
      // the text of the toast.
      s.answers.create = () => Promise.resolve(null);
      s.answers.isLimitReached = limit;
      s.answers.isActiveMember = member;
      newScheme(s);
      s.keyboard.addSingleKey('KeyH');
      await s.host._onSaveKeyboardCustomLayoutPressed();
      await s.host._onKeyboardSchemeNameInputConfirmPressed('新方案');
      expect(s.toasts).toEqual([toast]);
      // The target has to stay `newScheme` too, or the next save would skip the name dialog.
      expect([s.keyboard.state.isEditing, s.keyboard.state.editingTarget]).toEqual([true, Target.newScheme]);
      expect(s.keyboard.state.editingKeyList.at(-1)!.w3cCodeList).toEqual(['KeyH']);
      expect(s.finished).toEqual([]);
      // The edit can be saved again once the cause is gone.
      s.answers.create = () => Promise.resolve(saved('mine_2', '新方案'));
      // This works only if the refused attempt has cleared `isSavingScheme`; otherwise the save
      // would return without showing the dialog.
      await s.host._onSaveKeyboardCustomLayoutPressed();
      await s.host._onKeyboardSchemeNameInputConfirmPressed('新方案');
      expect(s.finished).toEqual(['mine_2']);
    },
  );

  it('saves a new scheme once while its create is under way', async () => {
    const s = setUp();
    // Keeps the create unfinished until the test completes it.
    const pending = new Completer<Scheme>();
    const create = vi.fn(() => pending.promise);
    s.answers.create = create;
    newScheme(s);
    await s.host._onSaveKeyboardCustomLayoutPressed();
    // Left unawaited on purpose: it has called `create` and now waits for the answer, with
    // `isSavingScheme` set. Awaiting it here would never end.
    const first = s.host._onKeyboardSchemeNameInputConfirmPressed('a');
    // A save press during the wait must not bring the name dialog back, and a second confirm must
    // not create another scheme.
    await s.host._onSaveKeyboardCustomLayoutPressed();
    expect(s.host.state.isSchemeNameDialogVisible).toBe(false);
    await s.host._onKeyboardSchemeNameInputConfirmPressed('a');
    expect(create).toHaveBeenCalledTimes(1);
    // The answer lets the first confirm finish, which clears the flag and opens the scheme page
    // once.
    pending.complete(saved('mine_9', 'a'));
    await first;
    expect([s.host.state.isSavingScheme, s.finished]).toEqual([false, ['mine_9']]);
  });

  it('a save that ends after the host went still toasts, and leaves its flags alone', async () => {
    const s = setUp();
    s.host.openCustomLayoutEntry();
    s.gamepad.addSingleKey(B.y);
    s.host._onGamepadCustomEditingBackPressed();
    expect(s.host.state.isGamepadLeavePromptVisible).toBe(true);
    const saving = s.host._onSaveGamepadCustomLayoutPressed();
    // The editor has already closed and the save is on its way; only its end falls after the host
    // is gone. The toast does not depend on the host being mounted.
    s.mounted.current = false;
    await saving;
    expect(s.toasts).toEqual(['保存成功']);
  });

  it('restoring the default layout toasts "已还原为默认布局" and keeps editing', () => {
    const s = setUp();
    s.host.openCustomLayoutEntry();
    s.gamepad.addSingleKey(B.a);
    s.host._onRestoreDefaultGamepadCustomLayoutConfirmed();
    // The key added before is gone from the edited layout, yet the editor is open, so the player
    // still has to save or leave.
    expect([s.gamepad.isEditingLayoutDefault, s.gamepad.state.isEditing, s.toasts]).toEqual([
      true,
      true,
      ['已还原为默认布局'],
    ]);
  });
});

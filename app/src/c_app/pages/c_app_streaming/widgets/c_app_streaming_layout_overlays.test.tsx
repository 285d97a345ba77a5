/*
 * Mounts the gamepad and keyboard overlays in a measured box of fixed size and drives them with
 * pointer events. Results are read from three places: inline styles for layout, the notifier or
 * callback mocks for edits, and the recording engine for input that was sent. At the default 812 x
 * 375 box one pixel equals one design unit; tests that widen the box to 1624 do so before
 * mounting, to get a horizontal scale of 2.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LoggerEnum } from '../../../../cores/enums/logger_enum';
import { CStreamingAppKeySchemeModel } from '../../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { appStreamingSdkServiceProvider } from '../../../../cores/services/app_streaming_sdk_service';
import { ProviderContainer } from '../../../../platform/provider/provider_container';
import { ProviderScope } from '../../../../platform/provider/provider_scope';
import { captureAppLogEntries } from '../../../../test_support/app_log_capture';
import { RecordingEngineChannel } from '../../../../test_support/recording_engine_channel';
import {
  CAppStreamingKeyboardCustomKeyModel as KeyboardKey,
  CAppStreamingKeyboardCustomLayoutModel as KeyboardLayout,
} from '../../../models/c_app_streaming_keyboard_custom_layout_model';
import { cAppStreamingGamepadCustomLayoutNotifierProvider } from '../../../notifiers/c_app_streaming_gamepad_custom_layout_notifier';
import { CAppStreamingGamepadPage } from './c_app_streaming_gamepad_page';
import { CAppStreamingKeyboardPage } from './c_app_streaming_keyboard_page';

// The overlays in a box of the given size (the layout size the overlays measure).
let box = { width: 812, height: 375 };
/**
 * Replaced before each test, so what one test sends is not counted in the next.
 */
let engine: RecordingEngineChannel;

beforeEach(() => {
  captureAppLogEntries([], [LoggerEnum.sdk, LoggerEnum.main]);
  engine = new RecordingEngineChannel();
  // Every element measures as the whole box. The mock reads `box` when it is called, so a test can
  // assign another size first and mount afterwards.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ x: 0, y: 0, left: 0, top: 0, right: box.width, bottom: box.height, ...box }) as DOMRect,
  );
});
// Puts the default size back, since a test that widens the box would otherwise change the scale of
// the tests after it.
afterEach(() => {
  box = { width: 812, height: 375 };
});

/**
 * The container is returned so that a test reads the same notifiers the overlay uses, with the
 * recorder standing behind the SDK service.
 */
function mount(children: React.ReactNode) {
  const container = new ProviderContainer({
    overrides: [appStreamingSdkServiceProvider.overrideWithValue(engine.sdk)],
  });
  const view = render(<ProviderScope container={container}>{children}</ProviderScope>);
  return { container, view };
}

const keyEl = (id: string) => document.querySelector<HTMLElement>(`[data-gamepad-key-id="${id}"]`)!;
/**
 * Pointer events go to the key's first child, while the position styles are read from the outer
 * element.
 */
const pressTarget = (id: string) => keyEl(id).firstElementChild as HTMLElement;

describe('CAppStreamingGamepadPage', () => {
  it('while editing, drags a key without a notifier change until the lift, and selects on a short touch', () => {
    const { container, view } = mount(
      <CAppStreamingGamepadPage buttonOpacity={0.62} isEditing isVibrationEnabled />,
    );
    const notifier = container.read(cAppStreamingGamepadCustomLayoutNotifierProvider);
    notifier.beginEditing();
    // Rerendering with the same container keeps the notifier that has just begun editing; a new
    // container would bring a fresh one.
    view.rerender(
      <ProviderScope container={container}>
        <CAppStreamingGamepadPage buttonOpacity={0.62} isEditing isVibrationEnabled />
      </ProviderScope>,
    );
    expect(document.querySelector('[data-game-look-area]')).toBeNull();
    const listener = vi.fn();
    // Subscribed after beginEditing, so the change made by entering the editor is not counted
    // against the drag.
    notifier.subscribe(listener);

    const target = pressTarget('a');
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 700, clientY: 320 });
    // A travel of 1300 px is more than the canvas is wide, so the key stops at its right edge: 812
    // minus the key's width of 56 is 756.
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 2000, clientY: 320 });
    expect(keyEl('a').style.left).toBe('756px');
    expect(listener).not.toHaveBeenCalled();
    // The lift passes no coordinates; the place that gets stored is the one last shown by the
    // drag.
    fireEvent.pointerUp(target, { pointerId: 1 });
    const moved = notifier.state.editingKeyList.find((key) => key.instanceID === 'a')!;
    // The top stays 298 because the finger moved sideways only, and a drag leaves the selection
    // empty.
    expect([moved.designLeft, moved.designTop, notifier.state.selectedInstanceID]).toEqual([756, 298, null]);

    fireEvent.pointerDown(pressTarget('b'), { pointerId: 2, clientX: 10, clientY: 10 });
    // A travel of 4 and 2 px still counts as a short touch, so the key is selected.
    fireEvent.pointerMove(pressTarget('b'), { pointerId: 2, clientX: 14, clientY: 12 });
    fireEvent.pointerUp(pressTarget('b'), { pointerId: 2 });
    expect(notifier.state.selectedInstanceID).toBe('b');
    // Neither the drag nor the touch may press a button in the game while the layout is being
    // edited.
    expect(engine.of('sendControllerInput')).toEqual([]);
  });

  it('stretches image keys with the aspect ratio while sticks stay round, and resets input when it leaves', async () => {
    // Twice the width at the same height gives a scale of 2 across and 1 down: the 56 unit key
    // becomes 112 by 56 px.
    box = { width: 1624, height: 375 };
    const { view } = mount(
      <CAppStreamingGamepadPage buttonOpacity={1} isEditing={false} isVibrationEnabled={false} />,
    );
    const a = document.querySelector<HTMLElement>('[data-gamepad-key="A"]')!;
    expect([a.style.width, a.style.height]).toEqual(['112px', '56px']);
    const stick = keyEl('stickLeft').querySelector<HTMLElement>('[data-analog-stick]')!;
    expect([stick.style.width, stick.style.height]).toEqual(['120px', '120px']);
    // Right and bottom anchored keys keep their edge distances.
    expect([keyEl('a').style.right, keyEl('a').style.bottom]).toEqual(['166px', '21px']);
    const look = document.querySelector<HTMLElement>('[data-game-look-area]')!;
    // The look area starts at 44 % of the width, here 714.56 px; the comparison leaves room for
    // rounding.
    expect(parseFloat(look.style.left)).toBeCloseTo(1624 * 0.44, 3);

    engine.setStreaming(true);
    fireEvent.pointerDown(pressTarget('a'), { pointerId: 1, clientX: 1400, clientY: 320 });
    // Waiting one microtask lets a send that was queued there reach the recorder before it is
    // read.
    await Promise.resolve();
    expect(engine.of('sendControllerInput').map((state) => state['buttonFlags'])).toEqual([0x1000]);
    // The finger is still down when the overlay goes: the reset lets go.
    view.unmount();
    await Promise.resolve();
    // What is sent is the state of the buttons, not a press or release event, so letting go shows
    // up as flags of 0.
    expect(engine.of('sendControllerInput').map((state) => state['buttonFlags'])).toEqual([0x1000, 0]);
  });
});

/**
 * Two slots at positions 1 and 2, which the keyboard page draws as key_1 and key_2.
 */
const scheme = CStreamingAppKeySchemeModel.fromJson({
  id: 3,
  name: 's',
  total_slots: 2,
  streaming_app_key_scheme_slot_details: [
    { position: 1, keys: ['Space'], label: '跳跃' },
    { position: 2, keys: ['KeyR'], label: '换弹' },
  ],
});

describe('CAppStreamingKeyboardPage', () => {
  // The given props are spread last, so a test states just what differs from playing with the
  // default layout.
  const page = (props: Partial<React.ComponentProps<typeof CAppStreamingKeyboardPage>> = {}) => (
    <CAppStreamingKeyboardPage
      keyList={KeyboardLayout.defaultLayout().keyList}
      buttonOpacity={0.62}
      isEditing={false}
      isVibrationEnabled={false}
      keyScheme={scheme}
      isNativeInputEnabled={false}
      {...props}
    />
  );
  const keys = () =>
    [...document.querySelectorAll<HTMLElement>('[data-keyboard-key-id]')].map(
      (el) => el.dataset['keyboardKeyId'],
    );

  it('draws only the slots the scheme has, the mouse keys and the joystick; without a scheme no slot', () => {
    mount(page());
    expect(keys()).toEqual([
      'key_1',
      'key_2',
      'mouse_scroll_press',
      'mouse_left',
      'mouse_scroll_up',
      'mouse_right',
      'mouse_scroll_down',
      'keyboard_joystick',
    ]);
    // The slot key gets a label of the player's own, to show that a label alone does not bring it
    // back without a scheme.
    const customLabel = KeyboardLayout.defaultLayout().keyList.map((key) =>
      key.instanceID === 'key_1' ? key.copyWith({ customLabel: '起跳' }) : key,
    );
    mount(page({ keyList: customLabel, keyScheme: null }));
    // The first page is still in the document, so the one key_1 found is its own; the second page
    // added none.
    expect(document.querySelectorAll('[data-keyboard-key-id="key_1"]')).toHaveLength(1);
    expect(document.body.textContent).toContain('跳跃');
    expect(document.querySelector('[data-touchpad-area]')).not.toBeNull();
  });

  it('keeps keys square on a wide screen and sizes a player key text by its length', () => {
    box = { width: 1624, height: 375 };
    const fire = KeyboardKey.newUserKey(0, 0, 'KeyF').copyWith({ customLabel: 'Fire' });
    const fir = KeyboardKey.newUserKey(100, 0, 'KeyF').copyWith({ customLabel: 'Fir' });
    mount(page({ keyList: [KeyboardKey.schemeSlotKey(1), fire, fir, KeyboardKey.builtInJoystick()] }));
    const slot = document.querySelector<HTMLElement>('[data-keyboard-key-id="key_1"] [data-virtual-key]')!;
    expect([slot.style.width, slot.style.height]).toEqual(['100px', '100px']);
    // The position follows the horizontal scale, 56 units to 112 px, while the key itself stays
    // 100 by 100 px.
    expect(document.querySelector<HTMLElement>('[data-keyboard-key-id="key_1"]')!.style.left).toBe(
      `${56 * 2}px`,
    );
    const text = (label: string) =>
      [...document.querySelectorAll<HTMLElement>('[data-virtual-key] span')].find(
        (span) => span.textContent === label,
      )!;
    // Four letters are drawn at 8 px, three at 10 px.
    expect([text('Fire').style.fontSize, text('Fir').style.fontSize]).toEqual(['8px', '10px']);
  });

  it('while editing: no touchpad, a drag stops at the canvas edge and moves once, a short touch selects', () => {
    const onMoveKey = vi.fn();
    const onSelectKey = vi.fn();
    // The selection is a prop here, so exactly one ring is expected, around key_2.
    mount(page({ isEditing: true, onMoveKey, onSelectKey, selectedInstanceID: 'key_2' }));
    expect(document.querySelector('[data-touchpad-area]')).toBeNull();
    expect(document.querySelectorAll('[data-selection-ring]')).toHaveLength(1);
    const slot = document.querySelector<HTMLElement>('[data-keyboard-key-id="key_1"] [data-virtual-key]')!;
    fireEvent.pointerDown(slot, { pointerId: 1, clientX: 60, clientY: 30 });
    // From 56 units a travel of 812 would end at 868; the 50 unit wide key is held at 812 - 50 =
    // 762.
    fireEvent.pointerMove(slot, { pointerId: 1, clientX: 60 + 812, clientY: 30 });
    expect(document.querySelector<HTMLElement>('[data-keyboard-key-id="key_1"]')!.style.left).toBe('762px');
    fireEvent.pointerUp(slot, { pointerId: 1 });
    // Comparing the whole call list proves one call for the drag as well as its arguments; the top
    // stays at 24.
    expect(onMoveKey.mock.calls).toEqual([['key_1', 762, 24]]);
    expect(onSelectKey).not.toHaveBeenCalled();
    // Down and up without a move between them is a tap, which selects and adds no second move.
    fireEvent.pointerDown(slot, { pointerId: 2, clientX: 60, clientY: 30 });
    fireEvent.pointerUp(slot, { pointerId: 2 });
    expect(onSelectKey.mock.calls).toEqual([['key_1']]);
    expect(engine.keys()).toEqual([]);
  });
});

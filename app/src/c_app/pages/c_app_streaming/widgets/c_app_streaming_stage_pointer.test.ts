import { describe, expect, it } from 'vitest';

import { landscapeStage, type StageHost } from '../../../../platform/screen/landscape_stage';
import { stageSizeOf } from './c_app_streaming_touchpad_area_handlers';
import {
  CAppStreamingStageBoxReader,
  stageLocalPointOf,
  stagePointInBox,
  stagePointOf,
} from './c_app_streaming_stage_pointer';

const host: StageHost = {
  style: { position: '', top: '', left: '', width: '', height: '', transform: '', transformOrigin: '' },
  setAttribute: () => {},
  removeAttribute: () => {},
};
const portraitWindow = {
  innerWidth: 375,
  innerHeight: 812,
  devicePixelRatio: 2,
  addEventListener: () => {},
  removeEventListener: () => {},
};

/** An element's box as the browser reports it, in window coordinates. */
const elementAt = (left: number, top: number, width: number, height: number) =>
  ({
    getBoundingClientRect: () => ({ left, top, right: left + width, bottom: top + height, width, height }),
  }) as unknown as Element;

describe('pointer positions in the stage frame', () => {
  it('are the window positions while the app is not turned', () => {
    const element = elementAt(100, 50, 120, 120);
    expect(stagePointOf({ clientX: 130, clientY: 70 })).toEqual({ x: 130, y: 70 });
    expect(stageLocalPointOf({ clientX: 130, clientY: 70 }, element)).toEqual({ x: 30, y: 20 });
    expect(stageSizeOf(element)).toEqual({ width: 120, height: 120 });
  });

  it('turn with the stage in a portrait window: window right is stage up', () => {
    landscapeStage.attach(host, portraitWindow);
    landscapeStage.requestOrientation('landscape');
    expect(landscapeStage.isTurned).toBe(true);
    // The stage's top-left corner sits at the window's top-right.
    expect(stagePointOf({ clientX: 375, clientY: 0 })).toEqual({ x: 0, y: 0 });
    expect(stagePointOf({ clientX: 365, clientY: 30 })).toEqual({ x: 30, y: 10 });
    // A stage box 200 wide and 80 high at stage (40, 20) is a window box 80 wide and 200 high.
    const element = elementAt(375 - 20 - 80, 40, 80, 200);
    expect(stageSizeOf(element)).toEqual({ width: 200, height: 80 });
    expect(stageLocalPointOf({ clientX: 375 - 30, clientY: 50 }, element)).toEqual({ x: 10, y: 10 });
  });
});

describe('CAppStreamingStageBoxReader', () => {
  /** An element whose window box can be moved, counting how often its layout is read. */
  function movableElement(left: number, top: number, width: number, height: number) {
    let box = { left, top, width, height };
    let reads = 0;
    return {
      element: {
        getBoundingClientRect: () => {
          reads += 1;
          return { ...box, right: box.left + box.width, bottom: box.top + box.height };
        },
      } as unknown as Element,
      moveTo: (next: typeof box) => {
        box = next;
      },
      reads: () => reads,
    };
  }

  it('reads the box at the down, keeps it for the moves, and reads again once the stage turned or resized', () => {
    const key = movableElement(100, 50, 120, 120);
    const reader = new CAppStreamingStageBoxReader();
    expect(reader.read(key.element)).toEqual({ x: 100, y: 50, width: 120, height: 120 });
    // A redraw moving the element between two moves is not read: the touch keeps its box.
    key.moveTo({ left: 0, top: 0, width: 10, height: 10 });
    expect(reader.current(key.element)).toEqual({ x: 100, y: 50, width: 120, height: 120 });
    expect(key.reads()).toBe(1);

    // The stage turns in a portrait window: the next move maps the box turned, as a fresh read does.
    let onResize = () => {};
    const window = {
      ...portraitWindow,
      addEventListener: (_type: string, listener: () => void) => {
        onResize = listener;
      },
    };
    key.moveTo({ left: 375 - 20 - 80, top: 40, width: 80, height: 200 });
    landscapeStage.attach(host, window);
    landscapeStage.requestOrientation('landscape');
    const turned = reader.current(key.element);
    expect(turned).toEqual({ x: 40, y: 20, width: 200, height: 80 });
    expect(stagePointInBox({ clientX: 375 - 30, clientY: 50 }, turned)).toEqual(
      stageLocalPointOf({ clientX: 375 - 30, clientY: 50 }, key.element),
    );
    expect(key.reads()).toBe(3);
    expect(reader.current(key.element)).toBe(turned);
    expect(key.reads()).toBe(3);

    // A resize of the window lays the stage out anew.
    onResize();
    reader.current(key.element);
    expect(key.reads()).toBe(4);
  });
});

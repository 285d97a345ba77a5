import { Notifier } from '../../../../platform/provider/notifier';
import type { CAppStreamingDesignPosition } from '../../../models/c_app_streaming_gamepad_custom_layout_model';
import type { CAppStreamingInputOffset } from '../../../models/c_app_streaming_input_offset';

/** What the editor drags: a key of either layout. */
export interface CAppStreamingDraggableLayoutKey {
  readonly instanceID: string;
  readonly resolvedDesignLeft: number;
  readonly resolvedDesignTop: number;
  clampDesignPosition(left: number, top: number): CAppStreamingDesignPosition;
}

export interface CAppStreamingLayoutKeyDragPreviewState {
  /** The key being dragged; none when no drag is under way. */
  readonly instanceID: string | null;
  readonly designLeft: number;
  readonly designTop: number;
}

const IDLE: CAppStreamingLayoutKeyDragPreviewState = { instanceID: null, designLeft: 0, designTop: 0 };

/**
 * Where the dragged key of a keys layer is drawn while the finger moves. Local to the layer, so a
 * drag costs the layout notifier one move, when the finger lifts.
 */
export class CAppStreamingLayoutKeyDragPreview extends Notifier<CAppStreamingLayoutKeyDragPreviewState> {
  constructor() {
    super(IDLE);
  }

  /** The key as it is drawn now: at the preview while it names the key. */
  positionOf(key: CAppStreamingDraggableLayoutKey): CAppStreamingDesignPosition {
    const { state } = this;
    return state.instanceID === key.instanceID
      ? { left: state.designLeft, top: state.designTop }
      : { left: key.resolvedDesignLeft, top: key.resolvedDesignTop };
  }

  /** Moves the preview by a delta in design units, kept on the canvas. */
  dragUpdate(key: CAppStreamingDraggableLayoutKey, designDelta: CAppStreamingInputOffset): void {
    const from = this.positionOf(key);
    const place = key.clampDesignPosition(from.left + designDelta.x, from.top + designDelta.y);
    this.state = { instanceID: key.instanceID, designLeft: place.left, designTop: place.top };
  }

  /** Ends a drag of the key: the move callback gets the preview's place. A tap without movement moves nothing. */
  dragEnd(
    key: CAppStreamingDraggableLayoutKey,
    onMove: ((instanceID: string, designLeft: number, designTop: number) => void) | undefined,
  ): void {
    const { state } = this;
    if (state.instanceID !== key.instanceID) return;
    this.state = { ...state, instanceID: null };
    onMove?.(key.instanceID, state.designLeft, state.designTop);
  }
}

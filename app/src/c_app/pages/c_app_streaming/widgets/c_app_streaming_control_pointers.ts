import { useCallback } from 'react';

// The on-screen controls of a stream take their pointers from one capturing listener on the
// document, ahead of React's own event handling: a finger's press reaches the engine before React
// has walked its tree for the event (its `pointerover` alone cost more than the send). A control
// claims every pointer event that lands on it, so nothing beneath or around it sees them, as a
// React handler that stops the event did before.

/** A pointer event as a control reads it: `currentTarget` is the control the pointer belongs to. */
export interface CAppStreamingControlPointerEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly clientX: number;
  readonly clientY: number;
  readonly timeStamp: number;
  readonly target: EventTarget | null;
  readonly currentTarget: Element;
  preventDefault(): void;
}

type ControlPointerHandler = (event: CAppStreamingControlPointerEvent) => void;

/** What a control does with the pointer events that land on it (or on the pointers it captured). */
export interface CAppStreamingControlPointerHandlers {
  readonly onPointerDown?: ControlPointerHandler;
  readonly onPointerMove?: ControlPointerHandler;
  readonly onPointerUp?: ControlPointerHandler;
  readonly onPointerCancel?: ControlPointerHandler;
  readonly onLostPointerCapture?: ControlPointerHandler;
}

const HANDLER_OF = {
  pointerdown: 'onPointerDown',
  pointermove: 'onPointerMove',
  pointerup: 'onPointerUp',
  pointercancel: 'onPointerCancel',
  lostpointercapture: 'onLostPointerCapture',
} as const satisfies Record<string, keyof CAppStreamingControlPointerHandlers>;

/** Entered and left by the pointer: only React's hover emulation reads them, which no control uses. */
const HOVER_TYPES = ['pointerover', 'pointerout'] as const;

const controls = new Map<Element, CAppStreamingControlPointerHandlers>();
let listeningOn: Document | null = null;

function controlOf(target: EventTarget | null): Element | null {
  for (let node = target instanceof Element ? target : null; node !== null; node = node.parentElement) {
    if (controls.has(node)) return node;
  }
  return null;
}

function onPointer(event: Event): void {
  const control = controlOf(event.target);
  if (control === null) return;
  event.stopPropagation();
  const handler = controls.get(control)?.[HANDLER_OF[event.type as keyof typeof HANDLER_OF]];
  if (handler === undefined) return;
  const pointer = event as PointerEvent;
  handler({
    pointerId: pointer.pointerId,
    pointerType: pointer.pointerType,
    clientX: pointer.clientX,
    clientY: pointer.clientY,
    timeStamp: pointer.timeStamp,
    target: pointer.target,
    currentTarget: control,
    preventDefault: () => pointer.preventDefault(),
  });
}

function onHover(event: Event): void {
  if (controlOf(event.target) !== null) event.stopPropagation();
}

function listen(document: Document): void {
  if (listeningOn === document) return;
  unlisten();
  for (const type of Object.keys(HANDLER_OF)) document.addEventListener(type, onPointer, true);
  for (const type of HOVER_TYPES) document.addEventListener(type, onHover, true);
  listeningOn = document;
}

function unlisten(): void {
  if (listeningOn === null) return;
  for (const type of Object.keys(HANDLER_OF)) listeningOn.removeEventListener(type, onPointer, true);
  for (const type of HOVER_TYPES) listeningOn.removeEventListener(type, onHover, true);
  listeningOn = null;
}

/** Hands the pointer events of `element` to `handlers` until the returned function is called. */
export function registerStreamingControl(
  element: Element,
  handlers: CAppStreamingControlPointerHandlers,
): () => void {
  controls.set(element, handlers);
  listen(element.ownerDocument);
  return () => {
    if (controls.get(element) !== handlers) return;
    controls.delete(element);
    if (controls.size === 0) unlisten();
  };
}

/**
 * A ref that registers its element as an on-screen control with `handlers` (none: not a control).
 * Keep `handlers` the same object between renders (memoised) or the element registers again.
 */
export function useStreamingControlPointers(
  handlers: CAppStreamingControlPointerHandlers | null,
): (element: Element | null) => (() => void) | undefined {
  return useCallback(
    (element: Element | null) =>
      element === null || handlers === null ? undefined : registerStreamingControl(element, handlers),
    [handlers],
  );
}

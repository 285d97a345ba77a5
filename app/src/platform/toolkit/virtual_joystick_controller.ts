export interface JoystickPoint {
  readonly x: number;
  readonly y: number;
}

export interface VirtualJoystickListener {
  onDragStart(): void;
  /** The value, each axis -1 to 1 within the unit circle, y downwards. */
  onDrag(value: JoystickPoint): void;
  onDragEnd(): void;
}

export interface VirtualJoystickControllerOptions {
  /** How often a held stick reports its value. */
  readonly periodMs: number;
  /** The distance of a full deflection: half the base's side. */
  readonly radius: number;
}

const ZERO: JoystickPoint = Object.freeze({ x: 0, y: 0 });

/**
 * The on-screen joystick's finger: a drag from where the finger landed, its value limited to the
 * unit circle and reported every period while it lasts (the first report one period after the
 * landing, never on a move), then (0, 0) once when it ends. One finger at a time.
 */
export class VirtualJoystickController {
  private trackedPointer: number | null = null;
  private origin: JoystickPoint = ZERO;
  private current: JoystickPoint = ZERO;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly valueListeners = new Set<(value: JoystickPoint) => void>();
  private listener: VirtualJoystickListener | null = null;
  private radius: number;

  constructor(private readonly options: VirtualJoystickControllerOptions) {
    this.radius = options.radius;
  }

  /** The latest callbacks and full-deflection distance. */
  setInputs(listener: VirtualJoystickListener, radius: number): void {
    this.listener = listener;
    this.radius = radius;
  }

  get value(): JoystickPoint {
    return this.current;
  }

  get isDragging(): boolean {
    return this.trackedPointer !== null;
  }

  /** Calls `listener` whenever the drawn value changes. */
  observeValue(listener: (value: JoystickPoint) => void): () => void {
    this.valueListeners.add(listener);
    return () => this.valueListeners.delete(listener);
  }

  down(pointerId: number, point: JoystickPoint): boolean {
    if (this.trackedPointer !== null) return false;
    this.trackedPointer = pointerId;
    this.origin = point;
    this.setValue(ZERO);
    this.timer = setInterval(() => this.listener?.onDrag(this.current), this.options.periodMs);
    this.listener?.onDragStart();
    return true;
  }

  move(pointerId: number, point: JoystickPoint): void {
    if (pointerId !== this.trackedPointer) return;
    const radius = this.radius;
    if (!(radius > 0)) return;
    const x = (point.x - this.origin.x) / radius;
    const y = (point.y - this.origin.y) / radius;
    const length = Math.hypot(x, y);
    this.setValue(length <= 1 ? { x, y } : { x: x / length, y: y / length });
  }

  end(pointerId: number): void {
    if (pointerId !== this.trackedPointer) return;
    this.trackedPointer = null;
    this.stopTimer();
    this.setValue(ZERO);
    this.listener?.onDrag(ZERO);
    this.listener?.onDragEnd();
  }

  /** Stops reporting without a last value (the view went away; its owner resets what it drove). */
  dispose(): void {
    this.stopTimer();
    this.trackedPointer = null;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private setValue(value: JoystickPoint): void {
    this.current = value;
    for (const listener of [...this.valueListeners]) listener(value);
  }
}

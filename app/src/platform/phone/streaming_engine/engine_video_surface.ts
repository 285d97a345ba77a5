import { landscapeStage } from '../../screen/landscape_stage';

/** What one rendered frame shows. */
export interface EngineFrame {
  /** Rendered frames of this stream so far, this one included. */
  readonly frame: number;
  readonly machineName: string;
  readonly appName: string;
  /** The latest input first. */
  readonly lastInputs: readonly string[];
  readonly nowMs: number;
  readonly width: number;
  readonly height: number;
  readonly fps: number;
}

/** A render target of the engine (the platform view's canvas, or a test's stand-in). */
export interface EngineVideoSurface {
  /** The render-target kind the engine reports for it. */
  readonly kind: string;
  draw(frame: EngineFrame): void;
  /** No stream: the surface shows that it waits for a picture. */
  drawIdle(text: string): void;
}

export type EnginePointerListener = (event: {
  readonly phase: 'down' | 'move' | 'up';
  readonly dx: number;
  readonly dy: number;
}) => void;

const FONT = '"PingFang SC", "Noto Sans CJK SC", system-ui, sans-serif';

/** The clock line's format, made once: a formatter per frame costs more than the rest of the frame. */
const CLOCK_FORMAT = new Intl.DateTimeFormat('zh-CN', {
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

/**
 * The picture of the stand-in machine on a canvas: a moving test scene, the frame counter, the
 * machine and app, the clock and the last inputs the engine received. The canvas also carries the
 * frame count and the latest input as data attributes, so a browser test can read them.
 */
export class CanvasVideoSurface implements EngineVideoSurface {
  readonly kind = 'SURFACE';
  private pointerListener: EnginePointerListener | null = null;
  private lastPointer: { x: number; y: number } | null = null;
  /** The canvas's box in CSS pixels, as the resize observer last reported it (none: read it). */
  private box: { width: number; height: number } | null = null;
  private readonly resizes: ResizeObserver | null;

  constructor(readonly canvas: HTMLCanvasElement) {
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    canvas.style.display = 'block';
    canvas.style.touchAction = 'none';
    canvas.addEventListener('pointerdown', this.onPointer);
    canvas.addEventListener('pointermove', this.onPointer);
    canvas.addEventListener('pointerup', this.onPointer);
    canvas.addEventListener('pointercancel', this.onPointer);
    // The box is followed rather than read each frame: a read would lay the whole page out first.
    this.resizes =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            const rect = entries.at(-1)?.contentRect;
            if (rect) this.box = { width: rect.width, height: rect.height };
          })
        : null;
    this.resizes?.observe(canvas);
  }

  /** Touches on the picture, for an engine that takes pointer input itself. */
  setPointerListener(listener: EnginePointerListener | null): void {
    this.pointerListener = listener;
  }

  dispose(): void {
    this.resizes?.disconnect();
    this.pointerListener = null;
    this.canvas.removeEventListener('pointerdown', this.onPointer);
    this.canvas.removeEventListener('pointermove', this.onPointer);
    this.canvas.removeEventListener('pointerup', this.onPointer);
    this.canvas.removeEventListener('pointercancel', this.onPointer);
  }

  draw(frame: EngineFrame): void {
    const context = this.prepare();
    if (!context) return;
    const { width, height } = this.canvas;
    const unit = Math.max(1, Math.min(width, height) / 375);

    // One flat colour: a gradient over the whole backing store costs more to raster than the frame's budget.
    context.fillStyle = '#12264a';
    context.fillRect(0, 0, width, height);

    // A bar that sweeps across once a second at the stream's frame rate: a frozen picture shows at once.
    const phase = (frame.frame % frame.fps) / frame.fps;
    context.fillStyle = 'rgba(84, 166, 255, 0.35)';
    context.fillRect(phase * width, 0, width / 12, height);
    context.beginPath();
    context.fillStyle = '#ffb340';
    const radius = 18 * unit;
    context.arc(width / 2 + Math.cos(phase * 2 * Math.PI) * width * 0.3, height / 2, radius, 0, 2 * Math.PI);
    context.fill();

    context.fillStyle = '#ffffff';
    context.textBaseline = 'top';
    context.font = `600 ${16 * unit}px ${FONT}`;
    context.fillText(`${frame.machineName} · ${frame.appName}`, 16 * unit, 14 * unit);
    context.font = `${12 * unit}px ${FONT}`;
    context.fillText(
      `帧 ${frame.frame} · ${frame.width}×${frame.height} ${frame.fps}fps · ${CLOCK_FORMAT.format(frame.nowMs)}`,
      16 * unit,
      38 * unit,
    );
    context.font = `${12 * unit}px ui-monospace, monospace`;
    frame.lastInputs.forEach((line, index) => {
      context.globalAlpha = 1 - index * 0.25;
      context.fillText(line, 16 * unit, height - (18 + index * 16) * unit);
    });
    context.globalAlpha = 1;

    const { dataset } = this.canvas;
    dataset['renderedFrames'] = String(frame.frame);
    const lastInput = frame.lastInputs[0] ?? '';
    if (dataset['lastInput'] !== lastInput) dataset['lastInput'] = lastInput;
    const fps = String(frame.fps);
    if (dataset['streamFps'] !== fps) dataset['streamFps'] = fps;
  }

  drawIdle(text: string): void {
    const context = this.prepare();
    if (!context) return;
    const { width, height } = this.canvas;
    const unit = Math.max(1, Math.min(width, height) / 375);
    context.fillStyle = '#05070d';
    context.fillRect(0, 0, width, height);
    context.fillStyle = 'rgba(255, 255, 255, 0.6)';
    context.font = `${13 * unit}px ${FONT}`;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(text, width / 2, height / 2);
    context.textAlign = 'start';
    this.canvas.dataset['renderedFrames'] = this.canvas.dataset['renderedFrames'] ?? '0';
  }

  /** Sizes the backing store to the canvas's box, so text stays sharp. */
  private prepare(): CanvasRenderingContext2D | null {
    const ratio = globalThis.devicePixelRatio || 1;
    const box = this.box ?? { width: this.canvas.clientWidth, height: this.canvas.clientHeight };
    const width = Math.max(1, Math.round(box.width * ratio));
    const height = Math.max(1, Math.round(box.height * ratio));
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    return this.canvas.getContext('2d');
  }

  private readonly onPointer = (event: PointerEvent): void => {
    const listener = this.pointerListener;
    if (!listener) return;
    const phase = event.type === 'pointerdown' ? 'down' : event.type === 'pointermove' ? 'move' : 'up';
    if (phase === 'move' && this.lastPointer === null) return;
    // In the stage's frame, so a drag on a turned landscape stage moves the way the picture shows.
    const point = landscapeStage.toStagePoint(event.clientX, event.clientY);
    const last = this.lastPointer ?? point;
    this.lastPointer = phase === 'up' ? null : point;
    listener({ phase, dx: Math.round(point.x - last.x), dy: Math.round(point.y - last.y) });
  };
}

import { ScreenInfoSourceEnum } from '../enums/screen_info_source_enum';

/** A real number in the form logs of the other clients use: 3 prints as 3.0. */
const realText = (value: number): string => (Number.isInteger(value) ? value.toFixed(1) : String(value));

/** The display: physical pixel size, rounded refresh rate, pixel ratio and where they came from. */
export class ScreenInfoModel {
  /** 1920 x 1080 at 120 Hz, ratio 1.0: what callers get when the display cannot be read. */
  static readonly fallbackDefault = new ScreenInfoModel(
    1920,
    1080,
    120,
    1.0,
    ScreenInfoSourceEnum.fallbackDefault,
  );

  constructor(
    readonly width: number,
    readonly height: number,
    readonly refreshRate: number,
    readonly devicePixelRatio: number,
    readonly source: ScreenInfoSourceEnum,
  ) {}

  toString(): string {
    return (
      `ScreenInfo(${this.width}x${this.height} @ ${this.refreshRate}Hz, ` +
      `dpr=${realText(this.devicePixelRatio)}, source=${this.source})`
    );
  }
}

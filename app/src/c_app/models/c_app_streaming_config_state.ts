/** The screen size and refresh rate recorded at start-up. */
export class CAppStreamingConfigState {
  /**
   * These values apply until another state is built.
   */
  static readonly initial = new CAppStreamingConfigState(1920, 1080, 60);

  constructor(
    readonly width: number,
    readonly height: number,
    readonly refreshRate: number,
  ) {}

  /**
   * Compares by value, since `===` would tell apart two instances holding the same numbers. All
   * three must match exactly, with no tolerance.
   */
  equals(other: CAppStreamingConfigState): boolean {
    return (
      this.width === other.width && this.height === other.height && this.refreshRate === other.refreshRate
    );
  }

  toString(): string {
    return `CAppStreamingConfigState(width: ${this.width}, height: ${this.height}, refreshRate: ${this.refreshRate})`;
  }
}

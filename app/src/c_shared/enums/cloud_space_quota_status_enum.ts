/** What state the user's cloud space is in. */
export class CloudSpaceQuotaStatusEnum {
  static readonly none = new CloudSpaceQuotaStatusEnum('none', 'none');
  static readonly active = new CloudSpaceQuotaStatusEnum('active', 'active');
  static readonly cleanup = new CloudSpaceQuotaStatusEnum('cleanup', 'cleanup');
  static readonly purging = new CloudSpaceQuotaStatusEnum('purging', 'purging');
  static readonly purged = new CloudSpaceQuotaStatusEnum('purged', 'purged');

  /**
   * Stands after the members because static fields are set up from top to bottom; higher up it
   * would collect undefined values. A new status has to be listed here as well, since fromWire
   * searches this list and would otherwise read it as none.
   */
  static readonly values: readonly CloudSpaceQuotaStatusEnum[] = [
    CloudSpaceQuotaStatusEnum.none,
    CloudSpaceQuotaStatusEnum.active,
    CloudSpaceQuotaStatusEnum.cleanup,
    CloudSpaceQuotaStatusEnum.purging,
    CloudSpaceQuotaStatusEnum.purged,
  ];

  private constructor(
    readonly name: string,
    readonly wire: string,
  ) {}

  /** Exact wire value; anything else, and nothing, is `none`. */
  static fromWire(wire: unknown): CloudSpaceQuotaStatusEnum {
    // The comparison is strict and case-sensitive: "purged" gives purged, while "Purged", 3 or
    // null fall through to none.
    return (
      CloudSpaceQuotaStatusEnum.values.find((member) => member.wire === wire) ??
      CloudSpaceQuotaStatusEnum.none
    );
  }

  toString(): string {
    return `CloudSpaceQuotaStatusEnum.${this.name}`;
  }
}

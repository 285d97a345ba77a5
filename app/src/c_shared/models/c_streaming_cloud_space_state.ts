import type { CCloudSpaceQuotaModel } from './c_cloud_space_quota_model';

/** The latest cloud-space quota, with the generation that orders fetches against pushes. */
export class CStreamingCloudSpaceState {
  static readonly initial = new CStreamingCloudSpaceState(null, 0);

  constructor(
    /** Null until the first fetch or push, and again after a reset. */
    readonly quota: CCloudSpaceQuotaModel | null,
    /** Raised by every push and every reset, never by a fetch. */
    readonly quotaPushGeneration: number,
  ) {}

  copyWith(quota: CCloudSpaceQuotaModel | null, quotaPushGeneration?: number): CStreamingCloudSpaceState {
    return new CStreamingCloudSpaceState(quota, quotaPushGeneration ?? this.quotaPushGeneration);
  }
}

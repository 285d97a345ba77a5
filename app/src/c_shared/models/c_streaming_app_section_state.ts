/*
 * Wraps the home page's section list in a read-only state that starts empty.
 */
import type { CStreamingAppSectionModel } from '../../cores/models/streaming_app/c_streaming_app_section_model';

/** The latest sections of the home page. */
export class CStreamingAppSectionState {
  static readonly initial = new CStreamingAppSectionState([]);

  constructor(readonly homeStreamingAppSections: readonly CStreamingAppSectionModel[]) {}

  /**
   * Carries nothing over: the given list replaces the current one entirely, even when empty.
   */
  copyWith(homeStreamingAppSections: readonly CStreamingAppSectionModel[]): CStreamingAppSectionState {
    return new CStreamingAppSectionState(homeStreamingAppSections);
  }
}

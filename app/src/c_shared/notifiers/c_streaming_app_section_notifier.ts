/*
 * Keeps the list of home page sections in a shared state, replaced as a whole by one setter.
 */
import type { CStreamingAppSectionModel } from '../../cores/models/streaming_app/c_streaming_app_section_model';
import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { CStreamingAppSectionState } from '../models/c_streaming_app_section_state';

/** Holds the home sections; not user-scoped. */
export class CStreamingAppSectionNotifier extends Notifier<CStreamingAppSectionState> {
  constructor() {
    super(CStreamingAppSectionState.initial);
  }

  setHomeStreamingAppSections(sections: readonly CStreamingAppSectionModel[]): void {
    // The array is handed over without a copy here, so callers should not change it after the
    // call.
    this.state = this.state.copyWith(sections);
  }
}

export const cStreamingAppSectionNotifierProvider = provider(() => new CStreamingAppSectionNotifier(), {
  name: 'cStreamingAppSectionNotifierProvider',
});

import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { CStreamingCUserState } from '../models/c_streaming_c_user_state';

export class CStreamingCUserNotifier extends Notifier<CStreamingCUserState> {
  constructor() {
    super(CStreamingCUserState.initial);
  }
}

export const cStreamingCUserNotifierProvider = provider(() => new CStreamingCUserNotifier(), {
  name: 'cStreamingCUserNotifierProvider',
});

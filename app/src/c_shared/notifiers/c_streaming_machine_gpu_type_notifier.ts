/*
 * Keeps the list of machine GPU types in a shared state that one setter replaces as a whole.
 */
import type { StreamingMachineGpuTypeModel } from '../../cores/models/streaming_machine/streaming_machine_gpu_type_model';
import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { CStreamingMachineGpuTypeState } from '../models/c_streaming_machine_gpu_type_state';

/** Holds the GPU types the cloud-computer page shows and the coin-rate hint reads. */
export class CStreamingMachineGpuTypeNotifier extends Notifier<CStreamingMachineGpuTypeState> {
  constructor() {
    super(CStreamingMachineGpuTypeState.initial);
  }

  setStreamingMachineGpuTypes(list: readonly StreamingMachineGpuTypeModel[]): void {
    // The list is copied, so later changes to the caller's array do not reach the state; the
    // elements themselves are shared. An empty list clears what was held.
    this.state = new CStreamingMachineGpuTypeState([...list]);
  }
}

export const cStreamingMachineGpuTypeNotifierProvider = provider(
  () => new CStreamingMachineGpuTypeNotifier(),
  {
    name: 'cStreamingMachineGpuTypeNotifierProvider',
  },
);

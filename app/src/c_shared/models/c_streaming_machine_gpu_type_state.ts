import type { StreamingMachineGpuTypeModel } from '../../cores/models/streaming_machine/streaming_machine_gpu_type_model';

/** The GPU types on sale, in the service's order; empty until fetched. Not user-scoped. */
export class CStreamingMachineGpuTypeState {
  static readonly initial = new CStreamingMachineGpuTypeState([]);

  constructor(readonly streamingMachineGpuTypes: readonly StreamingMachineGpuTypeModel[]) {}
}

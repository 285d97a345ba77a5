import type { DevContext } from '../../dev_context';
import { devStandInMachinesOf } from '../streaming_engine/stand_in_machines';
import { devGpuTypeListOf } from '../streaming_machine/streaming_machine_feature';

type Json = Record<string, unknown>;

/** What the client shows for a type without a rate, and bills where no type is known. */
export const DEV_DEFAULT_RATE_PER_MINUTE = 5;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An id as the served list may write it (a number or its digits); null for anything else. */
function idOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/**
 * The coins a minute of a session costs, as the service decides it: the rate of the GPU type of the
 * machine the session runs on (for the cloud computer, the type the user's machine request chose),
 * never a rate the client names.
 */
export class DevSessionRates {
  /** The GPU type of each user's last cloud-computer machine request. */
  private readonly chosenGpuTypes = new Map<number, number>();

  constructor(private readonly ctx: DevContext) {}

  onMachineRequest(userId: number, data: unknown): void {
    const request = isObject(data) ? data : {};
    if (request['streaming_scene_type'] !== 'cloud_computer') return;
    const chosen = idOf(request['streaming_machine_gpu_type_id']);
    if (chosen === null) this.chosenGpuTypes.delete(userId);
    else this.chosenGpuTypes.set(userId, chosen);
  }

  rateOf(userId: number, start: Json): number {
    const machine = devStandInMachinesOf(this.ctx).byId(start['streaming_machine_id']);
    if (!machine) return DEV_DEFAULT_RATE_PER_MINUTE;
    const cloudComputer = start['streaming_scene_type'] === 'cloud_computer';
    const candidates = [cloudComputer ? this.chosenGpuTypes.get(userId) : undefined, machine.gpuTypeId];
    const list = devGpuTypeListOf(this.ctx);
    const types = Array.isArray(list) ? list.filter(isObject) : [];
    for (const id of candidates) {
      const type = id === undefined ? undefined : types.find((candidate) => idOf(candidate['id']) === id);
      if (!type) continue;
      const rate =
        type[cloudComputer ? 'cloud_computer_rate_coin_per_minute' : 'cloud_game_rate_coin_per_minute'];
      return typeof rate === 'number' && Number.isFinite(rate)
        ? Math.max(0, Math.trunc(rate))
        : DEV_DEFAULT_RATE_PER_MINUTE;
    }
    return DEV_DEFAULT_RATE_PER_MINUTE;
  }

  reset(): void {
    this.chosenGpuTypes.clear();
  }
}

import { parseEngineFault, type EngineFault, type EngineFaultMethod } from './engine_faults';

/** A stand-in machine as the engine sees it: where it is, what it runs, whether it knows this phone. */
export interface EngineMachine {
  readonly id: number;
  readonly name: string;
  readonly host: string;
  /** http://host:port of the data centre's gateway that receives pairing PINs. */
  readonly gatewayUrl: string;
  readonly paired: boolean;
  readonly apps: readonly string[];
}

export type EnginePinStatus = 'accepted' | 'mismatch' | 'pending';

/** One input call the engine received, as the service's input sink keeps it. */
export interface EngineInputRecord {
  readonly method: string;
  readonly args: Record<string, unknown>;
  /** Engine clock, milliseconds. */
  readonly at: number;
  /** Whether a stream was running to take it. */
  readonly accepted: boolean;
  /** "app" for a channel call, "native" for a touch the engine took on its own view. */
  readonly source: 'app' | 'native';
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

async function dataOf(response: Response): Promise<Record<string, unknown> | null> {
  if (!response.ok) return null;
  const body: unknown = await response.json().catch(() => null);
  return isMap(body) && isMap(body['data']) ? body['data'] : null;
}

/**
 * The engine's only link to the stand-in machines: plain HTTP to the stand-in service (machines, fault
 * switches, input sink) and to the data centre's gateway (pairing PINs). Without a service address,
 * or once the service refuses, it answers as if nothing were there.
 */
export class EngineDevServiceClient {
  private faultsReachable = true;
  private statsReachable = true;

  constructor(
    private readonly baseUrl: string | null,
    private readonly fetchImpl: typeof fetch | undefined,
  ) {}

  get isConnected(): boolean {
    return this.baseUrl !== null && this.fetchImpl !== undefined;
  }

  /** The fault for this occurrence of `method`; null for none, and when no switches can be read. */
  async takeFault(method: EngineFaultMethod, host: string | null): Promise<EngineFault | null> {
    if (!this.faultsReachable) return null;
    try {
      const data = await this.post('/__dev/engine-faults/take', { method, host });
      return data ? parseEngineFault(data['fault']) : null;
    } catch {
      // Served by something else than the stand-in service: play no faults from now on.
      this.faultsReachable = false;
      return null;
    }
  }

  /** The machine behind a stream host; null when none answers there. */
  async machine(host: string, clientId: string): Promise<EngineMachine | null> {
    if (!this.isConnected) return null;
    const query = new URLSearchParams({ host, client_id: clientId });
    let data: Record<string, unknown> | null;
    try {
      data = await dataOf(await this.fetchImpl!(`${this.baseUrl}/__dev/engine/machine?${query}`));
    } catch {
      return null;
    }
    const machine = data?.['machine'];
    if (!isMap(machine)) return null;
    return {
      id: typeof machine['id'] === 'number' ? machine['id'] : 0,
      name: typeof machine['name'] === 'string' ? machine['name'] : host,
      host,
      gatewayUrl: typeof machine['gateway_url'] === 'string' ? machine['gateway_url'] : '',
      paired: machine['paired'] === true,
      apps: Array.isArray(machine['apps'])
        ? machine['apps'].filter((name): name is string => typeof name === 'string')
        : [],
    };
  }

  /**
   * Asks the gateway whether the PIN reached this machine, waiting up to `waitMs` there for it to
   * arrive. Fails on a network error or an abort.
   */
  async pinStatus(
    machine: EngineMachine,
    pin: string,
    clientId: string,
    waitMs: number,
    signal: AbortSignal,
  ): Promise<EnginePinStatus> {
    const query = new URLSearchParams({
      streaming_machine_id: String(machine.id),
      pin,
      client_id: clientId,
      wait_ms: String(Math.max(0, Math.round(waitMs))),
    });
    const response = await this.fetchImpl!(`${machine.gatewayUrl}/streaming-api/pin-status?${query}`, {
      signal,
    });
    const status = (await dataOf(response))?.['status'];
    return status === 'accepted' || status === 'mismatch' ? status : 'pending';
  }

  /**
   * The statistics switches: figures that replace the engine's own in its performance statistics;
   * none without a service, and from the first refusal on.
   */
  async statsOverrides(): Promise<Record<string, unknown>> {
    if (!this.isConnected || !this.statsReachable) return {};
    try {
      const data = await dataOf(await this.fetchImpl!(`${this.baseUrl}/__dev/engine-stats`));
      const stats = data?.['stats'];
      if (isMap(stats)) return stats;
    } catch {
      // Nothing answers there.
    }
    this.statsReachable = false;
    return {};
  }

  /** Hands received input to the service's sink; false when the sink cannot be reached. */
  async postInput(records: readonly EngineInputRecord[]): Promise<boolean> {
    try {
      return (await this.post('/__dev/engine-input', { records })) !== null;
    } catch {
      return false;
    }
  }

  private async post(path: string, body: unknown): Promise<Record<string, unknown> | null> {
    if (!this.isConnected) return null;
    const response = await this.fetchImpl!(`${this.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return dataOf(response);
  }
}

import { fail } from '../../http/envelope';

/** The oldest records go first beyond this. */
export const MAX_ENGINE_INPUT_RECORDS = 5000;

export interface EngineInputSinkRecord {
  readonly method: string;
  readonly args: Record<string, unknown>;
  readonly accepted: boolean;
  readonly source: string;
  /** The engine's clock. */
  readonly at: number;
  readonly receivedAt: string;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What the web engine received as input, in order: tests and people read it. */
export class EngineInputSink {
  private readonly records: EngineInputSinkRecord[] = [];

  /** Appends the batch the engine flushed; refuses a batch whose records are not input calls. */
  append(body: unknown): number {
    const batch = isMap(body) ? body['records'] : undefined;
    if (
      !Array.isArray(batch) ||
      !batch.every((record) => isMap(record) && typeof record['method'] === 'string')
    ) {
      throw fail(400, 'engine-input: records must be a list of input calls with a method', {
        errorCode: 'dev_bad_request',
      });
    }
    const receivedAt = new Date().toISOString();
    for (const record of batch as Record<string, unknown>[]) {
      this.records.push({
        method: record['method'] as string,
        args: isMap(record['args']) ? record['args'] : {},
        accepted: record['accepted'] === true,
        source: typeof record['source'] === 'string' ? record['source'] : 'app',
        at: typeof record['at'] === 'number' ? record['at'] : 0,
        receivedAt,
      });
    }
    if (this.records.length > MAX_ENGINE_INPUT_RECORDS) {
      this.records.splice(0, this.records.length - MAX_ENGINE_INPUT_RECORDS);
    }
    return this.records.length;
  }

  list(): readonly EngineInputSinkRecord[] {
    return this.records;
  }

  clear(): void {
    this.records.length = 0;
  }
}

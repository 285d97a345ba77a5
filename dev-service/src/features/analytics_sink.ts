import type { FastifyInstance } from 'fastify';

import type { DevContext, DevFeature } from '../dev_context';
import { fail, ok } from '../http/envelope';

/** The oldest records go first beyond this, so a long manual session cannot grow without end. */
export const MAX_ANALYTICS_RECORDS = 5000;

export interface DevAnalyticsRecord {
  /** What the app's analytics SDK received: "init", "event", "page_start", "error" ... */
  kind: string;
  /** When the sink received it. */
  receivedAt: string;
  [field: string]: unknown;
}

function isRecordBody(body: unknown): body is { kind: string } & Record<string, unknown> {
  return (
    typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body) &&
    typeof (body as { kind?: unknown }).kind === 'string' &&
    (body as { kind: string }).kind !== ''
  );
}

/**
 * What the browser build's analytics SDK reports, kept for tests: POST /__dev/analytics appends one
 * record, GET lists them in order, /__dev/reset clears them. Loopback only, like all of /__dev/.
 */
export function createAnalyticsSinkFeature(options: { maxRecords?: number } = {}): DevFeature {
  const maxRecords = options.maxRecords ?? MAX_ANALYTICS_RECORDS;
  return {
    name: 'analytics',
    registerDev(scope: FastifyInstance, ctx: DevContext) {
      const records: DevAnalyticsRecord[] = [];
      ctx.resets.register('analytics', () => {
        records.length = 0;
      });
      ctx.state.register('analytics', () => ({ records: records.length }));

      scope.post('/analytics', async (request) => {
        const body = request.body;
        if (!isRecordBody(body)) {
          throw fail(400, 'an analytics record is an object with a kind', { errorCode: 'dev_bad_record' });
        }
        records.push({ ...body, receivedAt: new Date().toISOString() });
        if (records.length > maxRecords) records.splice(0, records.length - maxRecords);
        return ok({ count: records.length });
      });

      scope.get('/analytics', async () => ok({ records }));
    },
  };
}

export const analyticsSinkFeature: DevFeature = createAnalyticsSinkFeature();

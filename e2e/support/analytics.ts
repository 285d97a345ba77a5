// What the browser build's analytics SDK received, as dev-service's loopback sink keeps it
// (GET /__dev/analytics). Records appear only once the app's analytics is initialised, which needs a
// signed-in user; /__dev/reset (run before every test) empties the sink.

export interface AnalyticsRecord {
  /** "init", "event", "page_start", "page_end", "profile_sign_in", "profile_sign_off" or "error". */
  kind: string;
  eventId?: string;
  params?: Record<string, unknown>;
  pageName?: string;
  userId?: string;
  channel?: string;
  error?: string;
  /** When the page's SDK recorded it. */
  at?: string;
  /** When the sink received it. */
  receivedAt: string;
}

/** Every record so far, oldest first. */
export async function readAnalyticsRecords(baseUrl: string): Promise<AnalyticsRecord[]> {
  const res = await fetch(`${baseUrl}/__dev/analytics`);
  if (!res.ok) throw new Error(`reading the analytics sink failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { data: { records: AnalyticsRecord[] } }).data.records;
}

/** The events with the given id, oldest first. */
export async function readAnalyticsEvents(baseUrl: string, eventId: string): Promise<AnalyticsRecord[]> {
  return (await readAnalyticsRecords(baseUrl)).filter((r) => r.kind === 'event' && r.eventId === eventId);
}

/** Polls until a record passes `accept`, and returns it. */
export async function waitForAnalyticsRecord(
  baseUrl: string,
  accept: (record: AnalyticsRecord) => boolean,
  { timeoutMs = 10_000, intervalMs = 100 } = {},
): Promise<AnalyticsRecord> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const records = await readAnalyticsRecords(baseUrl);
    const found = records.find(accept);
    if (found) return found;
    if (Date.now() >= deadline) {
      throw new Error(
        `no matching analytics record within ${timeoutMs} ms; the sink holds ${records.length}: ${records
          .map((r) => r.eventId ?? r.pageName ?? r.kind)
          .join(', ')}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

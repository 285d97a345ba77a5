// Test support: calls of the control API over HTTP, answering the envelope's `data`. Imported by tests only.

/** GET without a body, POST with one; fails on any status but 200. */
export function devControlClient(baseUrl: () => string) {
  return async (path: string, body?: unknown): Promise<Record<string, unknown>> => {
    const response = await fetch(`${baseUrl()}/__dev${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (response.status !== 200) throw new Error(`control ${path} answered ${response.status}`);
    return ((await response.json()) as { data: Record<string, unknown> }).data;
  };
}

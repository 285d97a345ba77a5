import { expect, it } from 'vitest';

import { compareCost } from './support/measure';

// A socket message of the size the app handles per tick, copied the two usual ways.
const message = {
  event_type: 'streaming_session_tick',
  data: {
    session_id: 'a1b2c3d4',
    elapsed_seconds: 1834,
    balance: { coins: 120, minutes: 45 },
    machines: Array.from({ length: 8 }, (_, i) => ({ id: i, name: `gpu-${i}`, busy: i % 2 === 0 })),
  },
};

it('structuredClone against a JSON round trip', async () => {
  const result = await compareCost({
    name: 'structuredClone vs JSON round trip (socket message copy)',
    baseline: () => JSON.parse(JSON.stringify(message)),
    subject: () => structuredClone(message),
    iterations: 20_000,
  });
  expect(result.ratio).toBeGreaterThan(0);
  expect(Number.isFinite(result.ratio)).toBe(true);
});

it('an awaited call against a plain call', async () => {
  const result = await compareCost({
    name: 'await Promise.resolve vs plain call',
    baseline: () => message.data.elapsed_seconds + 1,
    subject: async () => (await Promise.resolve(message.data.elapsed_seconds)) + 1,
    iterations: 20_000,
  });
  // An awaited call can only cost more than the same work without the await.
  expect(result.ratio).toBeGreaterThan(1);
});

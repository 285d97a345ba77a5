/*
 * Checks the preference store against an in-memory backend: what it accepts on opening, how reads
 * relate to pending writes, and what memory holds after a refused write. Most checks reopen the
 * store or parse the written document, so they see what was persisted and not just what is in
 * memory. The last two tests replace the backend's `write` with one that waits on gates, which
 * lets them make changes while a write is running and then choose its outcome.
 */
import { describe, expect, it } from 'vitest';

import { MemoryKeyValueBackend } from './key_value_backend';
import { PlatformPreferenceStore, PreferenceFormatException } from './preference_store';

describe('PlatformPreferenceStore', () => {
  // The first document fails in the parser; the other two are valid JSON but not objects, so they
  // reach the separate shape check. Both routes must give the same error type.
  it.each([
    { name: 'text that is not JSON', document: '{"a": 1' },
    { name: 'a JSON list', document: '[1, 2]' },
    { name: 'a JSON text', document: '"a"' },
  ])('refuses $name as a format error', async ({ document }) => {
    await expect(PlatformPreferenceStore.open(new MemoryKeyValueBackend(document))).rejects.toBeInstanceOf(
      PreferenceFormatException,
    );
  });

  it('answers reads from memory at once and persists changes in order', async () => {
    const backend = new MemoryKeyValueBackend();
    const store = await PlatformPreferenceStore.open(backend);
    const first = store.set('a', 'one');
    const second = store.set('b', true);
    // Read before either write is awaited: `set` updates memory synchronously.
    expect(store.getString('a')).toBe('one');
    // A value of another type reads as absent and is not converted, so the text `one` does not
    // count as true.
    expect(store.getBool('a')).toBeUndefined();
    await Promise.all([first, second]);
    const reopened = await PlatformPreferenceStore.open(backend);
    expect(reopened.getString('a')).toBe('one');
    expect(reopened.getBool('b')).toBe(true);
    await reopened.clear();
    expect((await PlatformPreferenceStore.open(backend)).keys.size).toBe(0);
  });

  it('drops only the values it cannot hold, keeps the rest and writes the document without them', async () => {
    const backend = new MemoryKeyValueBackend(
      JSON.stringify({
        consent: true,
        auth_token: null,
        channel: 'official',
        nested: { a: 1 },
        list: ['x', 1],
        recent: ['a', 'b'],
      }),
    );
    const store = await PlatformPreferenceStore.open(backend);
    // `list` is dropped whole because one of its items is a number; the store does not keep the
    // valid part.
    expect(store.droppedKeys).toEqual(['auth_token', 'nested', 'list']);
    expect([...store.keys]).toEqual(['consent', 'channel', 'recent']);
    expect(store.getBool('consent')).toBe(true);
    // `open` waits for the rewrite, so the backend already holds the cleaned document here.
    expect(JSON.parse(backend.document!)).toEqual({ consent: true, channel: 'official', recent: ['a', 'b'] });
    expect((await PlatformPreferenceStore.open(backend)).droppedKeys).toEqual([]);
  });

  it('lets the changes made while a write runs share one next write, which a failed write does not block', async () => {
    const backend = new MemoryKeyValueBackend();
    const store = await PlatformPreferenceStore.open(backend);
    const writes: string[] = [];
    const gates: Array<{ resolve(): void; reject(error: Error): void }> = [];
    backend.write = (document) => {
      writes.push(document);
      return new Promise((resolve, reject) => gates.push({ resolve, reject }));
    };
    // Lets pending promise callbacks run without a timer. Ten turns are enough for the store's
    // short chain to reach its next backend write.
    const settle = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    const settled: string[] = [];
    const track = (name: string, write: Promise<void>) =>
      write.then(
        () => settled.push(`${name} ok`),
        () => settled.push(`${name} failed`),
      );

    const first = track('a', store.set('a', 1));
    // One turn lets the first write start and take its document. Without it the changes below
    // would join that write, and there would be no second one to examine.
    await Promise.resolve();
    const burst = Array.from({ length: 100 }, (_, i) => track(`b${i}`, store.set(`b${i}`, i)));
    gates[0]!.resolve();
    await first;
    await settle();
    // The hundred changes wait in one write, which holds all of them.
    expect(writes).toHaveLength(2);
    // The key `a` plus `b0` to `b99` makes 101, as each document holds the whole store and not
    // only the changes.
    expect(Object.keys(JSON.parse(writes[1]!) as object)).toHaveLength(101);
    gates[1]!.reject(new Error('disk full'));
    await Promise.all(burst);
    // All hundred callers share the promise of the one write, so its refusal reaches each of them.
    expect(settled.filter((s) => s.endsWith('failed'))).toHaveLength(100);

    const after = track('c', store.set('c', true));
    await settle();
    gates[2]!.resolve();
    await after;
    expect(settled.at(-1)).toBe('c ok');
    // The refused changes were taken back; they do not ride along with the next write.
    expect(JSON.parse(writes[2]!)).toEqual({ a: 1, c: true });
  });

  it('keeps a change made while a write runs when that write is refused, even one to the same value', async () => {
    const backend = new MemoryKeyValueBackend(JSON.stringify({ scheme: 'old', token: 't' }));
    const store = await PlatformPreferenceStore.open(backend);
    const gates: Array<{ resolve(): void; reject(error: Error): void }> = [];
    // Bound before the replacement, so that opening a gate still performs the real write and the
    // final document can be checked.
    const write = backend.write.bind(backend);
    backend.write = (document) =>
      new Promise((resolve, reject) =>
        gates.push({ resolve: () => void write(document).then(resolve, reject), reject }),
      );
    const settle = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };

    const refused = store.set('scheme', 'new').catch(() => 'failed');
    // The first write must already have taken its document, with `scheme` as `new` and the token
    // present, before the next two changes are made.
    await settle();
    // While the first write runs: the same save again, and a sign-out's removal of the token.
    const again = store.set('scheme', 'new');
    const signOut = store.remove('token');
    gates[0]!.reject(new Error('disk full'));
    expect(await refused).toBe('failed');
    await settle();
    // The refused write was taken at change 1 and the repeated save is change 2, so `new` is not
    // rolled back to `old`. Comparing values alone would miss this, as both saves set the same
    // one.
    expect(store.getString('scheme')).toBe('new');
    // The refused document still held the token, but with the value last persisted, so the
    // rollback skips it and the removal stands.
    expect(store.getString('token')).toBeUndefined();
    gates[1]!.resolve();
    await Promise.all([again, signOut]);
    expect(JSON.parse(backend.document!)).toEqual({ scheme: 'new' });
  });
});

import { describe, expect, it } from 'vitest';

import { MemoryKeyValueBackend } from './key_value_backend';
import { PlatformPreferenceStore, PreferenceFormatException } from './preference_store';

describe('PlatformPreferenceStore', () => {
  it.each([
    { name: 'text that is not JSON', document: '{"a": 1' },
    { name: 'a JSON list', document: '[1, 2]' },
    { name: 'an unsupported value', document: '{"a": {"nested": true}}' },
    { name: 'a list with a non-string', document: '{"a": ["x", 1]}' },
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
    expect(store.getString('a')).toBe('one');
    expect(store.getBool('a')).toBeUndefined();
    await Promise.all([first, second]);
    const reopened = await PlatformPreferenceStore.open(backend);
    expect(reopened.getString('a')).toBe('one');
    expect(reopened.getBool('b')).toBe(true);
    await reopened.clear();
    expect((await PlatformPreferenceStore.open(backend)).keys.size).toBe(0);
  });
});

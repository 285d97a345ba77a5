/*
 * Runs the preference service against real files in a throwaway storage, so what survives a
 * restart can be checked on disk and not just in memory. Most tests write through one service,
 * then call `start` again to build a fresh one over the same file. They cover recovery from
 * damaged content, typed reads, and the rollback of writes the disk refuses. Refusals are
 * simulated by replacing a single call of the backend's `write`.
 */
import * as fs from 'node:fs';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PreferenceFormatException } from '../../platform/storage/preference_store';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../../platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../../platform/storage/platform_storage';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import {
  SharedPreferencesService,
  readSharedPreferencesReplacingCorruptFile,
} from './shared_preferences_service';

/**
 * Repeats the service's own text as a literal, so a change to the wording there has to be made
 * here too.
 */
const WARNING = '本地偏好文件已损坏, 已删除并按空配置继续启动, 需要重新登录';
let storage: NodePlatformStorage;

beforeEach(() => {
  // The storage must be configured before `start`, because opening the store looks up the platform
  // storage at that moment.
  storage = createNodePlatformStorage();
  configurePlatformStorage(storage);
});
afterEach(() => storage.destroy());

/**
 * Acts as an app restart: the singleton is dropped while the storage stays, so the new instance
 * knows only what reached the disk.
 */
async function start(): Promise<SharedPreferencesService> {
  SharedPreferencesService.resetForTests();
  await SharedPreferencesService.instance.initialize();
  return SharedPreferencesService.instance;
}

describe('SharedPreferencesService', () => {
  it('replaces a corrupt store file by an empty store with one warning, and the next start is quiet', async () => {
    // The closing brace is left out, which makes the whole file unparseable and not just one
    // value.
    fs.writeFileSync(storage.preferences.path, '{"auth_token": "abc"');
    const warning = vi.spyOn(AppLogger.getLogger(LoggerEnum.main), 'warning');

    const first = await start();
    expect(first.getString('auth_token')).toBeUndefined();
    expect(warning).toHaveBeenCalledTimes(1);
    expect(warning).toHaveBeenCalledWith(WARNING);
    // Opening the empty store writes nothing, so the file stays away until the first `setString`.
    expect(fs.existsSync(storage.preferences.path)).toBe(false);

    await first.setString('auth_token', 'fresh');
    const second = await start();
    expect(second.getString('auth_token')).toBe('fresh');
    expect(warning).toHaveBeenCalledTimes(1);
  });

  it('keeps the store, consent included, when one value has the wrong type, and logs the key it drops', async () => {
    // This file parses, so it is kept. Only the null is no supported value, and that key alone is
    // dropped.
    fs.writeFileSync(
      storage.preferences.path,
      JSON.stringify({ c_app_privacy_consent_agreed: true, auth_token: null, streaming_user: '{}' }),
    );
    const warning = vi.spyOn(AppLogger.getLogger(LoggerEnum.main), 'warning');

    const service = await start();
    expect(service.getBool('c_app_privacy_consent_agreed')).toBe(true);
    expect(service.getString('streaming_user')).toBe('{}');
    expect(service.containsKey('auth_token')).toBe(false);
    expect(warning).toHaveBeenCalledTimes(1);
    expect(warning.mock.calls[0]![0]).toBe(
      'sharedPreferencesService.initialize: unreadable value dropped, key=auth_token',
    );
  });

  it('raises the first format error when the deletion fails, and other failures unchanged', async () => {
    // `toBe` demands this very object: the deletion error must not hide the reason the store could
    // not be opened.
    const formatError = new PreferenceFormatException('bad');
    await expect(
      readSharedPreferencesReplacingCorruptFile(
        () => Promise.reject(formatError),
        () => Promise.reject(new Error('cannot delete')),
      ),
    ).rejects.toBe(formatError);
    const ioError = new Error('disk gone');
    // An I/O failure does not show that the content is damaged, so deleting here could destroy
    // good preferences.
    const remove = vi.fn();
    await expect(
      readSharedPreferencesReplacingCorruptFile(() => Promise.reject(ioError), remove),
    ).rejects.toBe(ioError);
    expect(remove).not.toHaveBeenCalled();
  });

  it('opens once, and fails loudly when used before it is open', async () => {
    SharedPreferencesService.resetForTests();
    // The error is thrown synchronously by the getter, not returned as a rejected promise.
    expect(() => SharedPreferencesService.instance.getString('k')).toThrow(/before initialize/);
    const service = await start();
    await service.setString('k', 'v');
    await service.initialize();
    expect(service.getString('k')).toBe('v');
  });

  // The list and the number are valid JSON and are turned away by the object check; a list needs
  // its own test because `typeof` calls it an object too. Damaged text is caught as a parse error.
  it.each([
    { name: 'a JSON object', stored: '{"a":{"b":[1,2]}}', expected: { a: { b: [1, 2] } } },
    { name: 'a JSON list', stored: '[1,2]', expected: undefined },
    { name: 'damaged JSON', stored: '{"a":', expected: undefined },
    { name: 'a JSON number', stored: '12', expected: undefined },
  ])('reads $name as a JSON map or nothing', async ({ stored, expected }) => {
    const service = await start();
    await service.setString('json', stored);
    expect(service.getJsonMap('json')).toEqual(expected);
  });

  it('sees a write at once, before the write completes, and keeps values of every kind', async () => {
    const service = await start();
    // Left unawaited on purpose, so the read below happens before any write can have finished.
    const writes = [
      service.setBool('flag', true),
      service.setStringList('list', ['a', 'b']),
      service.setJson('map', { n: 1 }),
      service.setInt('count', 3),
    ];
    expect(service.getBool('flag')).toBe(true);
    await Promise.all(writes);
    const reopened = await start();
    expect(reopened.getStringList('list')).toEqual(['a', 'b']);
    expect(reopened.getJsonMap('map')).toEqual({ n: 1 });
    expect(reopened.getInt('count')).toBe(3);
    await reopened.clear();
    expect(reopened.keys.size).toBe(0);
  });

  describe('a refused write', () => {
    // Only the next backend write fails; later ones reach the real file again.
    const refuseNextWrite = () =>
      vi.spyOn(storage.preferences, 'write').mockRejectedValueOnce(new Error('disk full'));

    it('puts back the earlier value of its key only, in memory and on the next write to disk', async () => {
      const service = await start();
      await service.setJson('scheme_library', { schemes: ['a'] });
      await service.setString('auth_token', 'old');

      refuseNextWrite();
      const refused = service.setJson('scheme_library', { schemes: ['a', 'b'] });
      // Issued in the same turn as the `setJson` above. Only one refusal is prepared, yet both
      // promises must reject, so changes made together share one write and its outcome.
      const removal = service.remove('auth_token');
      expect(service.getJsonMap('scheme_library')).toEqual({ schemes: ['a', 'b'] });
      await expect(refused).rejects.toThrow('disk full');
      await expect(removal).rejects.toThrow('disk full');
      expect(service.getJsonMap('scheme_library')).toEqual({ schemes: ['a'] });
      // A removal stays: a sign-out whose write failed must not bring the token back.
      expect(service.containsKey('auth_token')).toBe(false);

      refuseNextWrite();
      await expect(service.setBool('new_flag', true)).rejects.toThrow('disk full');
      // With no earlier value to put back, rolling back means the key is absent again.
      expect(service.containsKey('new_flag')).toBe(false);

      // The disk still holds the old token at this point. This successful write carries the memory
      // state along, so the removal finally reaches the file even though its own promise was
      // rejected.
      await service.setString('other', 'kept');
      const reopened = await start();
      expect(reopened.getJsonMap('scheme_library')).toEqual({ schemes: ['a'] });
      expect(reopened.containsKey('auth_token')).toBe(false);
      expect(reopened.getString('other')).toBe('kept');
      expect(reopened.containsKey('new_flag')).toBe(false);
    });

    it('keeps what was written after it, to its own key or to another', async () => {
      const service = await start();
      await service.setString('layout', 'v1');
      // A placeholder until the mocked `write` runs and hands over its real `reject`.
      let refuse: (error: Error) => void = () => undefined;
      const write = vi.spyOn(storage.preferences, 'write');
      write.mockImplementationOnce(() => new Promise((_resolve, reject) => (refuse = reject)));

      const refused = service.setString('layout', 'v2');
      // These two turns let the store begin writing 'v2'. Without them 'v3' could join that same
      // write, and `refuse` might still be the placeholder, leaving the promise pending.
      await Promise.resolve();
      await Promise.resolve();
      const later = [service.setString('layout', 'v3'), service.setString('other', 'x')];
      refuse(new Error('disk full'));
      await expect(refused).rejects.toThrow('disk full');
      // Going back to 'v1' would wipe out the newer value, so a rollback must leave a key alone
      // once it has been set again.
      expect(service.getString('layout')).toBe('v3');
      await Promise.all(later);
      const reopened = await start();
      expect(reopened.getString('layout')).toBe('v3');
      expect(reopened.getString('other')).toBe('x');
    });
  });
});

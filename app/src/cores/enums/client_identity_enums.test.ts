/*
 * Checks the tables that identify the client and its installer: the wire names and path forms of
 * the clients, the platform belonging to a client, and the store found for an installer package.
 */
import { describe, expect, it } from 'vitest';

import { AndroidAppStoreEnum } from './android_app_store_enum';
import { AppPlatformEnum } from './app_platform_enum';
import { ClientFromEnum } from './client_from_enum';

describe('client identity', () => {
  it('names this build c_app, with c-app in paths and log folders', () => {
    expect(ClientFromEnum.current).toBe(ClientFromEnum.cApp);
    expect(ClientFromEnum.current.pathSegment).toBe('c-app');
    // The platform is looked up by the member name `cApp`, which both classes must therefore spell
    // alike.
    expect(AppPlatformEnum.of(ClientFromEnum.current)?.logFolderName).toBe('c-app');
    expect(AppPlatformEnum.bCafeDesktop.logFolderName).toBe('b-cafe-desktop');
    // Spreading the set keeps insertion order, so this also pins the order of
    // `ClientFromEnum.values`.
    expect([...ClientFromEnum.allWires]).toEqual(['b_desktop', 'b_cafe_desktop', 'c_desktop', 'c_app', 'tv']);
  });

  it('matches wire names exactly and case-sensitively', () => {
    expect(ClientFromEnum.fromWire('tv')).toBe(ClientFromEnum.tv);
    expect(ClientFromEnum.fromWire('C_APP')).toBeUndefined();
  });

  it.each([
    { pkg: 'com.oppo.market', store: 'oppo', name: 'OPPO 软件商店' },
    { pkg: 'com.heytap.market', store: 'oppo', name: 'OPPO 软件商店' },
    { pkg: 'com.android.vending', store: 'google_play', name: 'Google Play' },
    { pkg: 'com.unknown.store', store: undefined, name: '应用市场' },
  ])('resolves installer $pkg', ({ pkg, store, name }) => {
    // For the unknown package the lookup gives undefined, and `?.` passes that on to match the
    // expected `store`.
    expect(AndroidAppStoreEnum.fromPackageName(pkg)?.channel).toBe(store);
    expect(AndroidAppStoreEnum.displayNameOf(pkg)).toBe(name);
  });
});

// Node-only: storage under a fresh temp dir, for tests.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { FileKeyValueBackend } from './node_key_value_backend';
import { NodeFileSystem } from './node_file_system';
import type { PlatformStorage } from './platform_storage';

export interface NodePlatformStorage extends PlatformStorage {
  readonly root: string;
  readonly files: NodeFileSystem;
  readonly preferences: FileKeyValueBackend;
  /** Removes the temp dir. */
  destroy(): void;
}

/** Storage in a temp dir; pass `root` to reopen the same files (a second start of the app). */
export function createNodePlatformStorage(root?: string): NodePlatformStorage {
  const base = root ?? fs.mkdtempSync(nodePath.join(os.tmpdir(), 'quorvex-test-'));
  const directories = {
    applicationSupport: nodePath.join(base, 'app_support'),
    applicationDocuments: nodePath.join(base, 'documents'),
    externalStorage: nodePath.join(base, 'external'),
    temporary: nodePath.join(base, 'tmp'),
  };
  for (const dir of Object.values(directories)) fs.mkdirSync(dir, { recursive: true });
  const files = new NodeFileSystem();
  return {
    root: base,
    files,
    syncFiles: files,
    preferences: new FileKeyValueBackend(
      nodePath.join(directories.applicationSupport, 'shared_preferences.json'),
    ),
    directories,
    // A log line still being appended may create a file while the folder is removed: retry.
    destroy: () => fs.rmSync(base, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 }),
  };
}

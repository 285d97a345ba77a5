// Node-only backend for tests: the document is a file, as on a phone.
import * as fsp from 'node:fs/promises';

import type { KeyValueBackend } from './key_value_backend';

export class FileKeyValueBackend implements KeyValueBackend {
  constructor(readonly path: string) {}

  async read(): Promise<string | null> {
    try {
      return await fsp.readFile(this.path, 'utf8');
    } catch (error) {
      // A file that does not exist reads as null, which the preference store opens as an empty
      // store. Other failures, such as a denied read, are rethrown, so existing preferences are
      // not mistaken for none.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async write(document: string): Promise<void> {
    await fsp.writeFile(this.path, document, 'utf8');
  }

  async exists(): Promise<boolean> {
    try {
      await fsp.stat(this.path);
      return true;
    } catch {
      return false;
    }
  }

  async delete(): Promise<void> {
    await fsp.unlink(this.path);
  }
}

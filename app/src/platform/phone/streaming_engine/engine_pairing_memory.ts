/** Which hosts this phone has paired with, under one client identity the hosts know it by. */
export interface EnginePairingMemory {
  readonly clientId: string;
  isPaired(host: string): boolean;
  remember(host: string): void;
  forget(host: string): void;
}

const STORAGE_KEY = 'quorvex.streaming_engine.pairing';

function randomClientId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

interface StoredPairing {
  clientId: string;
  hosts: string[];
}

function readStored(storage: Storage): StoredPairing | null {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(STORAGE_KEY) ?? 'null');
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { clientId, hosts } = parsed as Record<string, unknown>;
    if (typeof clientId !== 'string' || clientId === '' || !Array.isArray(hosts)) return null;
    return { clientId, hosts: hosts.filter((host): host is string => typeof host === 'string') };
  } catch {
    return null;
  }
}

/**
 * The pairing memory of the engine: kept in `storage` when one is given (the page's localStorage, so
 * a reload does not pair again), else for the life of the engine.
 */
export function createEnginePairingMemory(storage: Storage | null = null): EnginePairingMemory {
  const stored = storage ? readStored(storage) : null;
  const clientId = stored?.clientId ?? randomClientId();
  const hosts = new Set(stored?.hosts ?? []);
  const save = () => {
    try {
      storage?.setItem(STORAGE_KEY, JSON.stringify({ clientId, hosts: [...hosts] }));
    } catch {
      // A full or refused storage only costs a pairing after the next reload.
    }
  };
  save();
  return {
    clientId,
    isPaired: (host) => hosts.has(host),
    remember(host) {
      hosts.add(host);
      save();
    },
    forget(host) {
      if (hosts.delete(host)) save();
    },
  };
}

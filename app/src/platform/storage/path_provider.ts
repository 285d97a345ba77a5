import { platformStorage } from './platform_storage';

// Asynchronous like the phone's own path lookups, so callers already wait where a phone would.

export async function getApplicationSupportDirectory(): Promise<string> {
  return platformStorage().directories.applicationSupport;
}

export async function getApplicationDocumentsDirectory(): Promise<string> {
  return platformStorage().directories.applicationDocuments;
}

export async function getTemporaryDirectory(): Promise<string> {
  return platformStorage().directories.temporary;
}

/** Null when the phone has no external storage. */
export async function getExternalStorageDirectory(): Promise<string | null> {
  return platformStorage().directories.externalStorage;
}

/** The system temporary directory, synchronously, for the crash trail writers. */
export function systemTempDirectorySync(): string {
  return platformStorage().directories.temporary;
}

const resets = new Set<() => void>();

/**
 * Registers how a process-wide singleton returns to its first state. The test setup runs every
 * registered reset after each test, so no test depends on another's leftovers.
 */
export function registerSingletonReset(reset: () => void): void {
  resets.add(reset);
}

export function resetAllSingletonsForTests(): void {
  for (const reset of resets) reset();
}

// What the stand-in keeps of the calls it receives, for tests to read back, is bounded: a service
// that runs for days (or a client that sends in a loop) must not grow without end.

/** Appends a record and drops the oldest beyond `max`; answers how many were dropped. */
export function keepBounded<T>(records: T[], record: T, max: number): number {
  records.push(record);
  const over = records.length - max;
  if (over <= 0) return 0;
  records.splice(0, over);
  return over;
}

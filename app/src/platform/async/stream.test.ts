/*
 * Checks how `StreamController` treats listeners that come and go while a value is being
 * delivered.
 */
import { describe, expect, it } from 'vitest';

import { StreamController } from './stream';

describe('StreamController', () => {
  it('skips a listener cancelled during a delivery and does not give a listener added during it that value', () => {
    const controller = new StreamController<number>();
    const seen: string[] = [];
    let late: { cancel(): void } | undefined;
    controller.stream.listen((value) => {
      seen.push(`first ${value}`);
      second.cancel();
      // `??=` subscribes just once, during value 1; that delivery walks the older snapshot, so
      // `late` starts with value 2.
      late ??= controller.stream.listen((v) => seen.push(`late ${v}`));
    });
    const second = controller.stream.listen((value) => seen.push(`second ${value}`));
    controller.add(1);
    controller.add(2);
    expect(seen).toEqual(['first 1', 'first 2', 'late 2']);
  });
});

/*
 * Checks that ports and ids of an assigned machine decode from mixed JSON types without failing.
 */
import { describe, expect, it } from 'vitest';

import { StreamingMachineConfigModel, StreamingMachineModel } from './streaming_machine_model';

describe('the assigned machine as the service sends it', () => {
  // The `{ toString: 1 }` row would throw if converted with `String()`, since its `toString` is
  // not callable; it must read as empty text instead.
  it.each([
    { port: 47989, text: '47989' },
    { port: '47989', text: '47989' },
    { port: null, text: '' },
    { port: { toString: 1 }, text: '' },
    { port: [47989, 47990], text: '' },
    { port: true, text: '' },
  ])('reads the port $port as "$text", never failing on it', ({ port, text }) => {
    const config = StreamingMachineConfigModel.fromJson({ stream_tcp_port: port, web_ui_port: port });
    expect([config.streamTcpPort, config.webUiPort]).toEqual([text, text]);
  });

  // 9007199254740991 is the largest safe integer and is still accepted. Surrounding blanks are
  // tolerated, and 12.9 truncates to 12.
  it.each([
    { id: 1001, int: 1001 },
    { id: ' 1002 ', int: 1002 },
    { id: 12.9, int: 12 },
    { id: '9007199254740991', int: 9007199254740991 },
    // Past 2^53 a double is another machine: no id rather than a wrong one.
    { id: '12345678901234567890', int: null },
    { id: '12a', int: null },
    { id: { id: 1 }, int: null },
  ])('reads the id $id as $int', ({ id, int }) => {
    expect(StreamingMachineModel.fromJson({ id }).idAsInt).toBe(int);
  });
});

/*
 * Checks which stored data centre names `fromMap` turns into display text and which become empty.
 */
import { describe, expect, it } from 'vitest';

import { CStreamingAppCloudSaveModel } from './c_streaming_app_cloud_save_model';

describe('CStreamingAppCloudSaveModel.fromMap', () => {
  // The object row has a `toString` that cannot be called, so plain string conversion would throw.
  it.each([
    { name: '华东一区', shown: '华东一区' },
    { name: 7, shown: '7' },
    { name: null, shown: '' },
    { name: { toString: 1 }, shown: '' },
    { name: ['华东'], shown: '' },
  ])("shows the data centre's name $name as \"$shown\"", ({ name, shown }) => {
    const save = CStreamingAppCloudSaveModel.fromMap({
      id: 3,
      streaming_machine_data_center_detail: { name },
    });
    expect(save.dataCenterName).toBe(shown);
  });
});

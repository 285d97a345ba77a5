import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { devControlClient } from '../control/dev_control_test_client';
import { type DevService, startDevService } from '../server';
import { DEFAULT_DEV_API_KEY } from './api_gate';
import { LOG_UPLOAD_PATH } from './log_upload';

describe('the log upload of the stand-in', () => {
  let service: DevService;
  const control = devControlClient(() => service.url);
  const upload = async () => {
    const form = new FormData();
    form.append('files', new Blob(['line one\n'], { type: 'text/plain' }), '2026-12-16_main.log');
    form.append('files', new Blob(['x'.repeat(2048)], { type: 'text/plain' }), '2026-12-16_http.log');
    form.append('device_uuid', 'uuid-1');
    form.append('client_from', 'c_app');
    const response = await fetch(`${service.url}${LOG_UPLOAD_PATH}`, {
      method: 'POST',
      headers: { 'x-api-key': DEFAULT_DEV_API_KEY },
      body: form,
    });
    expect(response.status).toBe(200);
    return (await response.json()) as Record<string, unknown>;
  };

  beforeAll(async () => {
    service = await startDevService({ port: 0, memory: true, quiet: true });
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    await control('/reset', {});
  });

  it('stores each file with its name and size, and the fields, and answers every file as stored', async () => {
    const answer = await upload();
    expect(answer).toMatchObject({ code: 200, data: { total: 2, success_count: 2, failed_count: 0 } });
    const { uploads } = (await control('/log-upload')) as {
      uploads: { files: { name: string; size: number; text: string }[]; fields: Record<string, string> }[];
    };
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.files.map((f) => [f.name, f.size])).toEqual([
      ['2026-12-16_main.log', 9],
      ['2026-12-16_http.log', 2048],
    ]);
    expect(uploads[0]!.files[0]!.text).toBe('line one\n');
    expect(uploads[0]!.fields).toEqual({ device_uuid: 'uuid-1', client_from: 'c_app' });
  });

  it.each([
    { mode: 'zero_success', expected: { code: 200, data: { total: 2, success_count: 0, failed_count: 2 } } },
    { mode: 'refuse', expected: { code: 503, msg: '日志服务暂不可用' } },
  ])('answers the $mode mode', async ({ mode, expected }) => {
    await control('/log-upload/mode', { mode, code: 503 });
    expect(await upload()).toMatchObject(expected);
  });

  it('refuses without a msg when told to', async () => {
    await control('/log-upload/mode', { mode: 'refuse_without_msg' });
    const answer = await upload();
    expect(answer['code']).toBe(500);
    expect(answer).not.toHaveProperty('msg');
  });
});

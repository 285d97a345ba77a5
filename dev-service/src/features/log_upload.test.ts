/*
 * Sends multipart log uploads to a running in-memory service and reads back through the control
 * routes what it stored. The first tests cover the normal answer and the switchable refusals, the
 * next group decides whose account an upload is filed under, and the last one checks the bounds on
 * what is kept. All tests share one service, so a reset before each test clears uploads, modes and
 * limits; without it the counts would depend on test order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { devControlClient } from '../control/dev_control_test_client';
import { type DevService, startDevService } from '../server';
import { DEFAULT_DEV_API_KEY } from './api_gate';
import { CHECK_UPDATE_PATH, KEPT_VERSION_CHECKS } from './app_version/app_version_feature';
import { LOG_UPLOAD_PATH } from './log_upload';

describe('the log upload of the stand-in', () => {
  let service: DevService;
  // The client takes a function because service is assigned only in beforeAll, after this line has
  // run.
  const control = devControlClient(() => service.url);
  const upload = async () => {
    const form = new FormData();
    // The two files are 9 and 2,048 bytes, 2,057 in total; the expectations on size and on the
    // text limit below depend on these numbers.
    form.append('files', new Blob(['line one\n'], { type: 'text/plain' }), '2026-12-16_main.log');
    form.append('files', new Blob(['x'.repeat(2048)], { type: 'text/plain' }), '2026-12-16_http.log');
    form.append('device_uuid', 'uuid-1');
    form.append('client_from', 'c_app');
    // No content-type is set here: fetch derives it from the form, including the multipart
    // boundary the server needs to split the parts.
    const response = await fetch(`${service.url}${LOG_UPLOAD_PATH}`, {
      method: 'POST',
      headers: { 'x-api-key': DEFAULT_DEV_API_KEY },
      body: form,
    });
    // This holds for the refusal modes too: they put their code into the JSON body and leave the
    // HTTP status at 200.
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

  // Both rows send code 503, but zero_success still answers 200 and reports its failure through
  // the counts alone.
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
    // No code is given with this mode, so the default 500 applies; the 503 of the test before is
    // gone after the reset.
    expect(answer['code']).toBe(500);
    // The key must be absent altogether, since an empty msg would be a different answer to a
    // client.
    expect(answer).not.toHaveProperty('msg');
  });

  describe('whose logs these are', () => {
    interface Account {
      id: string;
      no: string;
      token: string;
    }
    // Creates a fresh user through the control routes and mints a token for it, so each case has
    // accounts of its own. Ids are turned into strings because form fields carry text.
    const signUp = async (): Promise<Account> => {
      const { streaming_user: user } = (await control('/c-user/users', {})) as {
        streaming_user: Record<string, unknown>;
      };
      const minted = await control('/c-user/tokens', { user_id: user['id'] });
      return {
        id: String(user['id']),
        no: String(user['streaming_user_no']),
        token: String(minted['auth_token']),
      };
    };
    // Unlike upload, this leaves the status unchecked and returns it, because identity refusals
    // arrive as real HTTP errors such as 401 and 403.
    const post = async (fields: Record<string, string>, token?: string) => {
      const form = new FormData();
      form.append('files', new Blob(['line\n'], { type: 'text/plain' }), '2026-12-16_main.log');
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      const response = await fetch(`${service.url}${LOG_UPLOAD_PATH}`, {
        method: 'POST',
        headers: { 'x-api-key': DEFAULT_DEV_API_KEY, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: form,
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    const kept = async () =>
      ((await control('/log-upload')) as { uploads: { user_id: number | null }[] }).uploads;

    // In each row, as selects the token and fields selects the form, both by key from the tables
    // in the test body. Accepted rows carry filed and refused rows carry error; the assertions
    // branch on which one is present.
    it.each([
      {
        what: 'a signed-out device, by its device fields',
        as: 'none',
        fields: 'device',
        status: 200,
        filed: 'device',
      },
      { what: 'a user with their own token', as: 'a', fields: 'a', status: 200, filed: 'a' },
      { what: 'a user naming only their number', as: 'a', fields: 'a-no', status: 200, filed: 'a' },
      { what: "another user's id", as: 'b', fields: 'a', status: 403, error: 'log_upload_user_mismatch' },
      {
        what: "one's own number with another's id",
        as: 'a',
        fields: 'a-no-b-id',
        status: 403,
        error: 'log_upload_user_mismatch',
      },
      { what: 'user fields without a token', as: 'none', fields: 'a', status: 401, error: 'token_missing' },
      {
        what: 'user fields with a forged token',
        as: 'forged',
        fields: 'a',
        status: 401,
        error: 'token_invalid',
      },
      {
        what: 'no identity at all',
        as: 'none',
        fields: 'empty',
        status: 400,
        error: 'log_upload_no_identity',
      },
    ])('$what: $status', async ({ as, fields, status, filed, error }) => {
      const a = await signUp();
      const b = await signUp();
      const device = { device_uuid: 'uuid-1', mac: '', client_from: 'c_app' };
      // The spaces around the id are deliberate test input: the upload must still be filed under
      // the numeric id. In the empty form a device_uuid of one space has to count as no identity,
      // just like an empty string.
      const form: Record<string, Record<string, string>> = {
        device,
        a: { ...device, streaming_user_no: a.no, streaming_user_id: ` ${a.id} ` },
        'a-no': { ...device, streaming_user_no: a.no, streaming_user_id: '' },
        'a-no-b-id': { ...device, streaming_user_no: a.no, streaming_user_id: b.id },
        empty: {
          device_uuid: ' ',
          mac: '',
          streaming_user_no: '',
          streaming_user_id: '',
          client_from: 'c_app',
        },
      };
      // The forged token is a real one with its last four characters replaced, so its shape stays
      // right while its content no longer matches.
      const tokens: Record<string, string | undefined> = {
        none: undefined,
        a: a.token,
        b: b.token,
        forged: `${a.token.slice(0, -4)}AAAA`,
      };
      const answer = await post(form[fields]!, tokens[as]);
      expect(answer.status).toBe(status);
      if (error) {
        expect(answer.body['error_code']).toBe(error);
        // A refused upload must leave no trace, so the status alone is not enough.
        expect(await kept()).toEqual([]);
      } else {
        // An upload identified by its device only is kept with a null user_id.
        expect((await kept()).map((upload) => upload.user_id)).toEqual([filed === 'a' ? Number(a.id) : null]);
      }
    });
  });

  describe('what is kept', () => {
    it('keeps the newest uploads within the count and text bounds, and of a large file only its first bytes', async () => {
      await control('/log-upload/limits', { max_uploads: 3 });
      // Five uploads against a limit of 3 leave the newest three and count 2 as dropped.
      for (let i = 0; i < 5; i++) await upload();
      let state = (await control('/log-upload')) as { uploads: unknown[]; dropped: number };
      expect([state.uploads.length, state.dropped]).toEqual([3, 2]);

      // Each upload keeps 2,057 bytes of text: 3,000 bytes hold only the newest.
      await control('/log-upload/limits', { max_uploads: 10, max_text_bytes: 3000 });
      await upload();
      state = (await control('/log-upload')) as { uploads: unknown[]; dropped: number };
      // Two uploads would need 4,114 bytes, more than 3,000, so only the sixth remains. The
      // dropped count runs on from before: 6 sent minus 1 kept is 5.
      expect([state.uploads.length, state.dropped]).toEqual([1, 5]);

      await control('/reset', {});
      const form = new FormData();
      // The file is 3 MiB of the letter a. One byte per character makes the length of the kept
      // text equal to the number of bytes kept.
      form.append('files', new Blob([new Uint8Array(3 * 1024 * 1024).fill(0x61)]), '2026-12-16_http.log');
      form.append('device_uuid', 'uuid-1');
      const response = await fetch(`${service.url}${LOG_UPLOAD_PATH}`, {
        method: 'POST',
        headers: { 'x-api-key': DEFAULT_DEV_API_KEY },
        body: form,
      });
      expect(response.status).toBe(200);
      const { uploads, max_uploads } = (await control('/log-upload')) as {
        uploads: { files: { size: number; text: string }[] }[];
        max_uploads: number;
      };
      // The reset has also restored the default limit, replacing the 10 set above.
      expect(max_uploads).toBe(20);
      // The recorded size is that of the whole file, while the text stops at 65,536 bytes; a
      // reader of the kept text must not take its length for the file size.
      expect([uploads[0]!.files[0]!.size, uploads[0]!.files[0]!.text.length]).toEqual([
        3 * 1024 * 1024,
        64 * 1024,
      ]);
    });

    it('refuses limits out of range', async () => {
      // Posts directly rather than through the control client, because the HTTP status itself is
      // under test.
      const response = await fetch(`${service.url}/__dev/log-upload/limits`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ max_uploads: 0 }),
      });
      expect(response.status).toBe(400);
    });

    it('keeps only the newest version-check queries', async () => {
      // Each request is awaited before the next is sent, so the order in which they are recorded
      // is fixed and n works as a sequence number.
      for (let i = 0; i < KEPT_VERSION_CHECKS + 5; i++) {
        await fetch(`${service.url}${CHECK_UPDATE_PATH}?n=${i}`, {
          headers: { 'x-api-key': DEFAULT_DEV_API_KEY },
        });
      }
      const { checks } = (await control('/app-version')) as { checks: { n: string }[] };
      expect(checks).toHaveLength(KEPT_VERSION_CHECKS);
      // Five more queries than the limit push out n = 0 to 4, so the oldest one kept is 5 and the
      // last is the limit plus 4.
      expect(checks[0]!.n).toBe('5');
      expect(checks.at(-1)!.n).toBe(String(KEPT_VERSION_CHECKS + 4));
    });
  });
});

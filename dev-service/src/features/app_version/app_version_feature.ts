/*
 * Keeps one state object per `DevContext` and lets two groups of routes share it: the app's routes
 * answer from it, and the control routes change it. A check is recorded and then answered by
 * `checkUpdateData`, while a download passes the state's bytes and switches on to
 * `serveInstaller`. The handlers hold on to that one object, so both a reset and the control
 * routes must change it in place.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DevContext, DevFeature } from '../../dev_context';
import { fail, ok } from '../../http/envelope';
import { devBadRequest, intIn, isPlainObject } from '../dev_request_rules';
import { keepBounded } from '../kept_records';
import { publicUrlOf } from '../media/media_feature';
import {
  DEFAULT_INSTALLER_SIZE,
  DEFAULT_INSTALLER_SWITCHES,
  INSTALLER_PREFIX,
  type InstallerRequestRecord,
  type InstallerSwitches,
  MAX_INSTALLER_SIZE,
  installerBytes,
  serveInstaller,
  sha256Hex,
} from './installer_file';

// The version check and the installer it points at. Which answer the check gives is a scenario chosen
// on the control API; the installer is served outside the API-key gate, as a CDN would.

export const CHECK_UPDATE_PATH = '/streaming-version/check-update';
export const NEW_VERSION = '1.11.0';
/**
 * One above the code 26 the test client reports, but nothing compares the two: `has_update`
 * follows from the scenario alone, whatever version the client sends.
 */
export const NEW_VERSION_CODE = 27;
/**
 * The name the check announces. The download route serves the same bytes under other `.apk` names
 * too.
 */
export const INSTALLER_FILE_NAME = `quorvex-c_app-${NEW_VERSION}.apk`;
export const STORE_PACKAGE_NAME = 'com.huawei.appmarket';
export const STORE_URL = 'appmarket://details?id=com.quorvex.computer';
export const STORE_WEB_URL = 'https://appgallery.example.com/app/quorvex-computer';
export const CHANGELOG = '1. 新增云电脑画质选项\n2. 优化排队体验\n3. 修复已知问题';

/**
 * `CheckUpdateScenario` is derived from this list and `parseScenario` validates against it. A new
 * entry also needs its own case in `checkUpdateData`, or `data` there stays unassigned.
 */
export const CHECK_UPDATE_SCENARIOS = [
  'none',
  'optional',
  'forced',
  'store',
  'store_without_web',
  'support_error',
  'contract_v3_update',
  'contract_v3_none',
  'wrong_type',
  'no_size_hash',
] as const;
export type CheckUpdateScenario = (typeof CHECK_UPDATE_SCENARIOS)[number];

export const CONTRACT_ERROR_CODES = [
  'client_upgrade_required',
  'client_support_ended',
  'client_service_maintenance',
  'client_contract_unsupported',
  'client_contract_invalid',
] as const;

/**
 * `installerSize` and `installer` belong together: whoever changes the size must rebuild the
 * bytes, or the announced size and hash no longer describe the chosen file.
 */
interface AppVersionState {
  scenario: CheckUpdateScenario;
  /** `client_support_error_code` of the support_error scenario. */
  errorCode: string;
  /** `file_hash` announced instead of the real one. */
  announcedHash: string | null;
  /** Merged into the answer's data last, wrong types included. */
  overrides: Record<string, unknown>;
  installerSize: number;
  /**
   * `hash` belongs to `bytes` and is announced even while `corrupted` is being served; that
   * mismatch is what a client has to notice.
   */
  installer: { bytes: Buffer; corrupted: Buffer; hash: string };
  /**
   * Not only settings: `serveInstaller` counts `cutTimes` down in this very object.
   */
  switches: InstallerSwitches;
  checks: Record<string, unknown>[];
  downloads: InstallerRequestRecord[];
}

/**
 * Keyed by context, so services running side by side in one process don't share state, and an
 * entry can be collected together with its context.
 */
const states = new WeakMap<DevContext, AppVersionState>();

function buildInstaller(size: number): AppVersionState['installer'] {
  const bytes = installerBytes(size);
  // `Buffer.from` copies a buffer, so the flip below leaves `bytes` alone. For 5000 bytes it hits
  // index 2500, and XOR with 0xff inverts all eight bits, so that byte is sure to differ.
  const corrupted = Buffer.from(bytes);
  // One flipped byte in the middle: the length still matches, the hash does not.
  if (corrupted.length > 0) corrupted[corrupted.length >> 1]! ^= 0xff;
  return { bytes, corrupted, hash: sha256Hex(bytes) };
}

/**
 * Builds new lists and a copy of the default switches on each call. Without the copy, the cut
 * countdown and the control route would write into the shared constant.
 */
function freshState(): AppVersionState {
  return {
    scenario: 'none',
    errorCode: 'client_support_ended',
    announcedHash: null,
    overrides: {},
    installerSize: DEFAULT_INSTALLER_SIZE,
    installer: buildInstaller(DEFAULT_INSTALLER_SIZE),
    switches: { ...DEFAULT_INSTALLER_SWITCHES },
    checks: [],
    downloads: [],
  };
}

/**
 * Creates the state on first use, so `register` and `registerDev` get the same object whichever
 * runs first.
 */
function stateOf(ctx: DevContext): AppVersionState {
  let state = states.get(ctx);
  if (!state) {
    state = freshState();
    states.set(ctx, state);
  }
  return state;
}

/** The `data` of the check-update answer for the current scenario. */
export function checkUpdateData(state: AppVersionState, request: FastifyRequest): Record<string, unknown> {
  // Spread first in each case, so a later `client_contract_version: 3` replaces the 4.
  const base = { client_contract_version: 4, update_channel: 'official' };
  // Carries no `is_force_update`; each case that uses it adds its own value.
  const download = {
    has_update: true,
    update_mode: 'download',
    version: NEW_VERSION,
    version_code: NEW_VERSION_CODE,
    download_url: publicUrlOf(request, `${INSTALLER_PREFIX}/${INSTALLER_FILE_NAME}`),
    file_size: state.installer.bytes.length,
    file_hash: state.announcedHash ?? state.installer.hash,
    changelog: CHANGELOG,
  };
  const store = {
    has_update: true,
    is_force_update: false,
    update_mode: 'store',
    version: NEW_VERSION,
    version_code: NEW_VERSION_CODE,
    store_url: STORE_URL,
    store_package_name: STORE_PACKAGE_NAME,
    changelog: CHANGELOG,
  };
  let data: Record<string, unknown>;
  switch (state.scenario) {
    case 'none':
      data = { ...base, has_update: false };
      break;
    case 'optional':
      data = { ...base, ...download, is_force_update: false };
      break;
    case 'forced':
      data = { ...base, ...download, is_force_update: true };
      break;
    case 'store':
      data = { ...base, ...store, store_web_url: STORE_WEB_URL };
      break;
    case 'store_without_web':
      data = { ...base, ...store };
      break;
    case 'support_error':
      data = { ...base, has_update: false, client_support_error_code: state.errorCode };
      break;
    case 'contract_v3_update':
      data = { ...base, ...download, is_force_update: false, client_contract_version: 3 };
      break;
    case 'contract_v3_none':
      data = { ...base, has_update: false, client_contract_version: 3 };
      break;
    case 'wrong_type':
      data = { ...base, ...download, is_force_update: false, version_code: String(NEW_VERSION_CODE) };
      break;
    case 'no_size_hash': {
      // Takes the two keys out altogether instead of setting them to null, so the client sees them
      // as missing from the JSON.
      const { file_size: _size, file_hash: _hash, ...rest } = download;
      data = { ...base, ...rest, is_force_update: false };
      break;
    }
  }
  // Overrides win over whatever the scenario built, so `{ version_code: null }` turns 27 into
  // null. They add or replace top-level keys but can't remove one with a JSON value.
  return { ...data, ...state.overrides };
}

const bad = devBadRequest('app-version');

/**
 * Checks the whole body before the first assignment, so a refused request leaves the state as it
 * was. Fields left out return to their defaults: setting a scenario again without `file_hash`
 * drops the earlier announced hash.
 */
function parseScenario(state: AppVersionState, body: Record<string, unknown>): void {
  const scenario = body['scenario'];
  if (typeof scenario !== 'string' || !(CHECK_UPDATE_SCENARIOS as readonly string[]).includes(scenario)) {
    throw bad(`scenario must be one of ${CHECK_UPDATE_SCENARIOS.join(', ')}`);
  }
  const errorCode = body['error_code'] ?? 'client_support_ended';
  if (typeof errorCode !== 'string') throw bad('error_code must be a text');
  const hash = body['file_hash'];
  if (hash !== undefined && hash !== null && typeof hash !== 'string') throw bad('file_hash must be a text');
  const overrides = body['overrides'] ?? {};
  if (!isPlainObject(overrides)) throw bad('overrides must be an object');
  state.scenario = scenario as CheckUpdateScenario;
  state.errorCode = errorCode;
  state.announcedHash = typeof hash === 'string' ? hash : null;
  state.overrides = { ...overrides };
}

/**
 * Unlike a scenario, a field left out here keeps its present value, so switches can be set one
 * request at a time.
 */
function parseInstallerSwitches(state: AppVersionState, body: Record<string, unknown>): void {
  if (body['size'] !== undefined) {
    const size = intIn(bad, body['size'], 'size', { min: 1, max: MAX_INSTALLER_SIZE });
    // Generating and hashing up to 64 MiB is slow, so the same size again keeps the buffers it
    // has.
    if (size !== state.installerSize) {
      state.installerSize = size;
      state.installer = buildInstaller(size);
    }
  }
  const switches = state.switches;
  if (body['corrupt_until_retry'] !== undefined) {
    switches.corruptUntilRetry = intIn(bad, body['corrupt_until_retry'], 'corrupt_until_retry', {
      min: 0,
      max: 100,
    });
  }
  if (body['cut_after_bytes'] !== undefined) {
    // An explicit null turns cutting off and clears the cuts still due, while a missing field
    // leaves both as they are.
    if (body['cut_after_bytes'] === null) {
      switches.cutAfterBytes = null;
      switches.cutTimes = 0;
    } else {
      switches.cutAfterBytes = intIn(bad, body['cut_after_bytes'], 'cut_after_bytes', {
        min: 0,
        max: MAX_INSTALLER_SIZE,
      });
      // Read only together with `cut_after_bytes`; sent alone, it changes nothing. Without it, one
      // download is cut. A `cut_after_bytes` of 0 breaks the connection before any body byte.
      switches.cutTimes = intIn(bad, body['cut_times'], 'cut_times', { min: 1, max: 1000, fallback: 1 });
    }
  }
  if (body['ignore_range'] !== undefined) {
    if (typeof body['ignore_range'] !== 'boolean') throw bad('ignore_range must be a boolean');
    switches.ignoreRange = body['ignore_range'];
  }
  if (body['chunk_delay_ms'] !== undefined) {
    switches.chunkDelayMs = intIn(bad, body['chunk_delay_ms'], 'chunk_delay_ms', { min: 0, max: 10_000 });
  }
}

/**
 * Reads the live switches, so `cut_times` is the number of cuts still to come, not the number
 * first asked for.
 */
function describeInstaller(state: AppVersionState) {
  return {
    file_name: INSTALLER_FILE_NAME,
    size: state.installer.bytes.length,
    sha256: state.installer.hash,
    corrupt_until_retry: state.switches.corruptUntilRetry,
    cut_after_bytes: state.switches.cutAfterBytes,
    cut_times: state.switches.cutTimes,
    ignore_range: state.switches.ignoreRange,
    chunk_delay_ms: state.switches.chunkDelayMs,
  };
}

/** The newest check-update queries kept for `GET /__dev/app-version`; older ones are let go. */
export const KEPT_VERSION_CHECKS = 100;

export const appVersionFeature: DevFeature = {
  name: 'app-version',
  apiPrefixes: [INSTALLER_PREFIX],
  register(scope: FastifyInstance, ctx: DevContext) {
    const state = stateOf(ctx);
    ctx.resets.register('app-version', () => {
      // Copies every field into the existing object because the handlers below have captured
      // `state`. Putting a new object into `states` would leave them answering from the old one.
      Object.assign(state, freshState());
    });
    ctx.state.register('app-version', () => ({
      scenario: state.scenario,
      checks: state.checks.length,
      downloads: state.downloads.length,
    }));

    scope.get(CHECK_UPDATE_PATH, async (request) => {
      // Recorded before the answer is built, as a copy of the raw query, so the control API shows
      // just what the client sent.
      keepBounded(state.checks, { ...(request.query as Record<string, unknown>) }, KEPT_VERSION_CHECKS);
      return ok(checkUpdateData(state, request));
    });

    scope.get<{ Params: { file: string } }>(`${INSTALLER_PREFIX}/:file`, async (request, reply) => {
      // Any .apk name: tests announce odd names (separators, "..") to see where the app writes them.
      if (!request.params.file.toLowerCase().endsWith('.apk')) {
        throw fail(404, `not found: GET ${INSTALLER_PREFIX}/${request.params.file}`);
      }
      // Hands over the live switches, so a used-up cut also counts for the next request.
      // `state.downloads` is looked up when the entry arrives, so a download that ends after a
      // reset lands in the new list.
      await serveInstaller(request, reply, state.installer, state.switches, (entry) =>
        state.downloads.push(entry),
      );
    });
  },
  registerDev(scope: FastifyInstance, ctx: DevContext) {
    const state = stateOf(ctx);

    scope.get('/app-version', async () =>
      ok({
        scenario: state.scenario,
        error_code: state.errorCode,
        checks: state.checks,
        downloads: state.downloads,
        installer: describeInstaller(state),
      }),
    );

    // { scenario, error_code?, file_hash?, overrides? }: what the next checks answer.
    scope.post('/app-version/scenario', async (request) => {
      // A missing body counts as an empty one, which `parseScenario` then refuses because
      // `scenario` is required.
      const body = request.body ?? {};
      if (!isPlainObject(body)) throw bad('the body must be a JSON object');
      parseScenario(state, body);
      return ok({ scenario: state.scenario, installer: describeInstaller(state) });
    });

    // { size?, corrupt_until_retry?, cut_after_bytes?, cut_times?, ignore_range?, chunk_delay_ms? }
    scope.post('/app-version/installer', async (request) => {
      // Here an empty body is accepted: it changes nothing and returns the current description.
      const body = request.body ?? {};
      if (!isPlainObject(body)) throw bad('the body must be a JSON object');
      parseInstallerSwitches(state, body);
      return ok(describeInstaller(state));
    });
  },
};

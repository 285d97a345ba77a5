/*
 * Exercises the client contract gate through its single shared instance: the headers and handshake
 * it announces, the codes it takes in, the update check those codes start, and its binding to a
 * provider container. Tests that need a restriction first bind the instance by reading its
 * provider in a new container; the rest use it unbound. A received code lands in the bound
 * notifier, whose change then reaches the listeners, while the check runs as a separate promise
 * that tests must wait for. Because the instance outlives each container, disposal after every
 * test is what unbinds it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ProviderContainer } from '../../platform/provider/provider_container';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import { clientContractNotifierProvider } from '../notifiers/client_contract_notifier';
import { readClientContractRestriction } from '../utils/client_contract_restriction_reader';
import {
  CLIENT_CONTRACT_UNBOUND_MESSAGE,
  ClientContractService,
  ClientContractUnboundError,
  clientContractServiceProvider,
} from './client_contract_service';

/**
 * Lets a test decide when an update check ends. The executor runs synchronously, so both functions
 * are assigned before the return, which is what the `!` declarations rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const containers: ProviderContainer[] = [];

/**
 * Reading the service provider is what binds the gate, and the notifier read from the same
 * container is the bound one. A second call within one test rebinds the same service to a newer
 * notifier.
 */
function boundGate() {
  const container = new ProviderContainer();
  containers.push(container);
  const service = container.read(clientContractServiceProvider);
  return { container, service, notifier: container.read(clientContractNotifierProvider) };
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no container is carried into
  // the next test. One that a test disposed itself is disposed a second time here.
  for (const container of containers.splice(0)) container.dispose();
});

describe('ClientContractService headers and handshake', () => {
  it('announces contract 4, the client, platform, brand, build, channel and group, in order', () => {
    const service = ClientContractService.instance;
    // Compared as entries because `toEqual` on plain objects ignores key order. The list also
    // requires that no installer package name is known, since that would add an eighth header.
    expect(Object.entries(service.headers)).toEqual([
      ['X-Client-Contract-Version', '4'],
      ['X-Client-From', 'c_app'],
      ['X-Client-Platform', 'android'],
      ['X-Client-Brand', 'quorvex'],
      ['X-Client-Version-Code', '26'],
      ['X-Update-Channel', 'official'],
      ['X-Client-Update-Compatibility-Group', 'android-default-download'],
    ]);
    // The contract and build versions are numbers here but strings in the headers.
    expect(Object.entries(service.handshake)).toEqual([
      ['client_contract_version', 4],
      ['client_platform', 'android'],
      ['client_brand', 'quorvex'],
      ['client_version_code', 26],
      ['update_channel', 'official'],
      ['update_compatibility_group', 'android-default-download'],
    ]);
    // A caller may change what it got without changing the next read.
    service.headers['X-Client-Brand'] = 'changed';
    expect(service.headers['X-Client-Brand']).toBe('quorvex');
  });
});

describe('ClientContractService.receive', () => {
  it('fails with a state error before start-up has bound it', () => {
    const service = ClientContractService.instance;
    // The code has to be a covered one: `receive` returns on any other text before it asks for the
    // notifier, so nothing would be thrown.
    expect(() => service.receive('client_support_ended')).toThrow(ClientContractUnboundError);
    expect(() => service.receive('client_support_ended')).toThrow(CLIENT_CONTRACT_UNBOUND_MESSAGE);
    expect(service.restriction).toBeNull();
  });

  it('ignores a text that is not one of the five codes: no state, no check', () => {
    const { service } = boundGate();
    const check = vi.fn(async () => {});
    service.onUpdateCheck = check;
    for (const code of ['client_upgrade', 'CLIENT_SUPPORT_ENDED', '', null, undefined]) service.receive(code);
    expect(service.restriction).toBeNull();
    expect(check).not.toHaveBeenCalled();
  });

  it('calls the listeners on a real change only: the same code twice once, a different code again', () => {
    const { service } = boundGate();
    const calls: Array<string | null> = [];
    service.addRestrictionListener(() => calls.push(service.restriction));
    // The second listener shows the calling order. Both read the restriction inside the callback,
    // which proves the new value is already in place when they run.
    service.addRestrictionListener(() => calls.push(`second:${service.restriction}`));

    service.receive('client_service_maintenance', { checkForUpdate: false });
    service.receive('client_service_maintenance', { checkForUpdate: false });
    service.receive('client_contract_invalid', { checkForUpdate: false });
    expect(calls).toEqual([
      'client_service_maintenance',
      'second:client_service_maintenance',
      'client_contract_invalid',
      'second:client_contract_invalid',
    ]);
  });

  it('runs one update check for codes received while it runs, and another after it ended', async () => {
    const { service } = boundGate();
    const runs: Array<ReturnType<typeof deferred>> = [];
    service.onUpdateCheck = vi.fn(() => {
      const run = deferred();
      runs.push(run);
      return run.promise;
    });

    service.receive('client_service_maintenance');
    service.receive('client_service_maintenance');
    // A code that arrives during a check still replaces the restriction; only the check is shared,
    // so three codes give one run.
    service.receive('client_support_ended');
    expect(runs).toHaveLength(1);
    expect(service.restriction).toBe('client_support_ended');

    runs[0]!.resolve();
    // Resolving the run does not clear the flag at once: that happens in a later promise callback,
    // and a code received before it would start no new check.
    await vi.waitFor(() => expect(service.isUpdateCheckInFlight).toBe(false));
    service.receive('client_service_maintenance');
    expect(runs).toHaveLength(2);
  });

  it('starts no check when told not to or when no version check is installed', () => {
    const { service } = boundGate();
    service.receive('client_support_ended');
    expect(service.isUpdateCheckInFlight).toBe(false);
    const check = vi.fn(async () => {});
    service.onUpdateCheck = check;
    service.receive('client_upgrade_required', { checkForUpdate: false });
    expect(check).not.toHaveBeenCalled();
    expect(service.restriction).toBe('client_upgrade_required');
  });

  it.each([
    {
      name: 'rejects',
      check: () => Promise.reject(new Error('offline')),
    },
    {
      name: 'throws synchronously',
      // A synchronous throw is turned into a rejected promise inside `receive`, so it must end in
      // the same log entry as a rejection and never reach the sender of the code.
      check: () => {
        throw new Error('offline');
      },
    },
  ])('logs a check that $name, keeps the restriction and lets the next code retry', async ({ check }) => {
    const errors = vi.spyOn(AppLogger.getLogger(LoggerEnum.main), 'error').mockImplementation(() => {});
    const { service } = boundGate();
    const spy = vi.fn(check);
    service.onUpdateCheck = spy;

    service.receive('client_support_ended');
    // The failure is logged before the flag clears, so once this wait ends the log can be checked.
    await vi.waitFor(() => expect(service.isUpdateCheckInFlight).toBe(false));
    expect(errors).toHaveBeenCalledWith(
      'clientContractService.receive: update check failed; retain restriction for retry',
      expect.objectContaining({ error: expect.any(Error), withStack: true }),
    );
    expect(service.restriction).toBe('client_support_ended');

    // The same code changes no restriction, yet it starts a check again, because the check depends
    // on the code received and not on a change.
    service.receive('client_support_ended');
    expect(spy).toHaveBeenCalledTimes(2);
  });
});

describe('ClientContractService.acceptSupport', () => {
  it('sets client_upgrade_required for a forced update and clears any restriction otherwise', () => {
    const { service, notifier } = boundGate();
    service.acceptSupport(true);
    expect(notifier.state.errorCode).toBe('client_upgrade_required');
    // A restriction of another kind is set first, to show that acceptance clears more than the
    // forced-update code.
    service.receive('client_service_maintenance', { checkForUpdate: false });
    service.acceptSupport(false);
    expect(service.restriction).toBeNull();
  });
});

describe('ClientContractService.noteEchoedContractVersion', () => {
  // Only whole numbers are compared after trimming: ' 3\n' becomes 3 and warns, while '4.0' fails
  // the digit pattern and is ignored instead of being read as 4.
  it.each([
    { echoed: ' 4 ', warns: false },
    { echoed: '4', warns: false },
    { echoed: '5', warns: true },
    { echoed: ' 3\n', warns: true },
    { echoed: 'abc', warns: false },
    { echoed: '4.0', warns: false },
    { echoed: '', warns: false },
    { echoed: null, warns: false },
  ])('echoed $echoed warns: $warns', ({ echoed, warns }) => {
    const warning = vi.spyOn(AppLogger.getLogger(LoggerEnum.main), 'warning').mockImplementation(() => {});
    ClientContractService.instance.noteEchoedContractVersion(echoed);
    if (warns) {
      const number = Number.parseInt(echoed!.trim(), 10);
      expect(warning).toHaveBeenCalledWith(
        `服务端回显契约 ${number} 与本机构建固定契约 4 不一致，后续请求仍使用构建固定契约`,
      );
    } else {
      expect(warning).not.toHaveBeenCalled();
    }
    // The headers keep the build's contract whatever was echoed.
    expect(ClientContractService.instance.headers['X-Client-Contract-Version']).toBe('4');
  });
});

describe('clientContractServiceProvider', () => {
  it('binds the gate, feeds the toast restriction reader, and unbinds on disposal', () => {
    const { container, service } = boundGate();
    // Installed only so that disposal has a check to remove; the code below is told not to run it.
    service.onUpdateCheck = async () => {};
    service.receive('client_support_ended', { checkForUpdate: false });
    expect(readClientContractRestriction()).toBe('client_support_ended');

    container.dispose();
    expect(service.restriction).toBeNull();
    expect(service.onUpdateCheck).toBeUndefined();
    expect(readClientContractRestriction()).toBeNull();
    expect(() => service.receive('client_support_ended')).toThrow(ClientContractUnboundError);
  });

  it('binding another container drops the check slot, and only the bound notifier reaches the listeners', () => {
    const first = boundGate();
    const listener = vi.fn();
    // Listeners belong to the shared service, not to a container, so this one stays registered
    // after the second binding.
    first.service.addRestrictionListener(listener);
    first.service.onUpdateCheck = async () => {};

    const second = boundGate();
    expect(second.service).toBe(first.service);
    expect(second.service.onUpdateCheck).toBeUndefined();

    // The first notifier still changes and still reports, but the gate drops reports from a
    // notifier that is not the bound one.
    first.notifier.setRestriction('client_contract_invalid');
    expect(listener).not.toHaveBeenCalled();
    second.service.receive('client_contract_unsupported', { checkForUpdate: false });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(second.service.restriction).toBe('client_contract_unsupported');

    // Disposing the container that is no longer bound leaves the bound one alone.
    first.container.dispose();
    expect(second.service.restriction).toBe('client_contract_unsupported');
  });
});

/*
 * Runs the loader of past process exits against the platform channel registry, with a registered
 * handler playing the phone. The outcome is read at two places: the lines passed to the injected
 * sink and the spied `error` method of the main logger. A good answer gives one sink line and no
 * error, a failure gives one error and no line, and the promise resolves in both cases. The
 * phone's answer has to be registered before `load` is called, because `load` starts the request
 * at once.
 */
import { describe, expect, it, vi } from 'vitest';

import { MethodChannelNames } from '../../cores/constants/method_channel_names';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { platformChannels } from '../../platform/channels/channel_registry';
import { MethodChannel } from '../../platform/channels/method_channel';
import { MissingPluginException, PlatformException } from '../../platform/channels/platform_exception';
import { registerInputHandler } from '../../platform/phone/input_handler';
import {
  CAppProcessExitDiagnosticService,
  HISTORICAL_PROCESS_EXIT_REASONS_METHOD,
} from './c_app_process_exit_diagnostic_service';

/**
 * Compared as whole strings, so a change to the service's wording must be made here too.
 */
const PREFIX = 'cAppProcessExitDiagnosticService.loadHistoricalProcessExitInfo: ';
const FAILED = 'cAppProcessExitDiagnosticService.loadHistoricalProcessExitInfo failed';

/**
 * The error spy is in place before the request starts, so an early failure is counted. `done` is
 * handed back unawaited, which lets a test assert how it settles.
 */
function load() {
  const lines: string[] = [];
  const errors = vi.spyOn(AppLogger.getLogger(LoggerEnum.main), 'error');
  const service = new CAppProcessExitDiagnosticService(new MethodChannel(MethodChannelNames.input), (line) =>
    lines.push(line),
  );
  return { lines, errors, done: service.loadHistoricalProcessExitInfo() };
}

/**
 * The returned array fills later, when the call arrives. An `answer` that throws makes the channel
 * call fail.
 */
function phoneAnswers(answer: () => unknown) {
  const methods: string[] = [];
  platformChannels.handle(MethodChannelNames.input, ({ method }) => {
    methods.push(method);
    return answer();
  });
  return methods;
}

describe('CAppProcessExitDiagnosticService.loadHistoricalProcessExitInfo', () => {
  it.each([
    {
      label: 'a list of entries',
      answer: [
        { reason: 4, description: 'crash', timestamp: 1718000000000, pss: 120, importance: 100 },
        'low memory',
      ],
      json: '[{"reason":4,"description":"crash","timestamp":1718000000000,"pss":120,"importance":100},"low memory"]',
    },
    { label: 'an empty list', answer: [], json: '[]' },
    { label: 'no answer', answer: null, json: '[]' },
  ])('writes $label to the sink as one JSON line', async ({ answer, json }) => {
    const methods = phoneAnswers(() => answer);
    const { lines, errors, done } = load();
    await expect(done).resolves.toBeUndefined();
    expect(methods).toEqual([HISTORICAL_PROCESS_EXIT_REASONS_METHOD]);
    // A null answer becomes `[]` through `??`, so it logs the same text as an empty list.
    expect(lines).toEqual([PREFIX + json]);
    expect(errors).not.toHaveBeenCalled();
  });

  // The first row needs the input channel to be without a handler, which is why nothing is
  // registered for it.
  it.each([
    {
      label: 'no handler on the phone side',
      register: false,
      answer: () => [],
      type: MissingPluginException,
    },
    {
      label: 'an error reported by the phone',
      register: true,
      answer: () => {
        throw new PlatformException('denied', 'no access');
      },
      type: PlatformException,
    },
    { label: 'an answer that is not a list', register: true, answer: () => ({ reason: 4 }), type: TypeError },
    {
      label: 'an entry that cannot be encoded',
      register: true,
      // `JSON.stringify` throws a TypeError on a bigint. That happens after the list check but
      // before the sink is called, so `lines` stays empty.
      answer: () => [{ pss: 12n }],
      type: TypeError,
    },
  ])('logs one error line and resolves on $label', async ({ register, answer, type }) => {
    if (register) phoneAnswers(answer);
    const { lines, errors, done } = load();
    await expect(done).resolves.toBeUndefined();
    expect(lines).toEqual([]);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith(FAILED, { error: expect.any(type), withStack: true });
  });

  // The sink is called inside the same `try` as the request, so its error is logged and swallowed
  // too.
  it('logs a failing sink as a failure too', async () => {
    phoneAnswers(() => []);
    const errors = vi.spyOn(AppLogger.getLogger(LoggerEnum.main), 'error');
    const service = new CAppProcessExitDiagnosticService(new MethodChannel(MethodChannelNames.input), () => {
      throw new Error('sink closed');
    });
    await expect(service.loadHistoricalProcessExitInfo()).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith(FAILED, expect.objectContaining({ error: expect.any(Error) }));
  });

  it('reads an empty history from the browser phone side', async () => {
    registerInputHandler(platformChannels);
    const { lines, done } = load();
    await done;
    expect(lines).toEqual([`${PREFIX}[]`]);
  });
});

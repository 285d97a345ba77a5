/*
 * Drives the deep link service from the phone's side and reads the outcome from the main log,
 * since a supported link has no other effect there. Fake channel handlers supply the launch link
 * and a sink for later links; the last group uses the browser's handler on a fake page instead.
 * The handlers must be registered before `initialize`, which reads the launch link first and only
 * then subscribes. The cases cover which links are accepted, what may be logged, and how start-up
 * failure and disposal end the service.
 */
import { describe, expect, it, vi } from 'vitest';

import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { platformChannels } from '../../platform/channels/channel_registry';
import type { EventSink } from '../../platform/channels/method_call';
import { ProviderContainer } from '../../platform/provider/provider_container';
import {
  APP_LINK_DOM_EVENT,
  registerAppLinksHandler,
  type AppLinksWindow,
} from '../../platform/phone/app_links_handler';
import { CAppDeepLinkConstants } from '../constants/c_app_deep_link_constants';
import { CAppDeepLinkService, cAppDeepLinkServiceProvider } from './c_app_deep_link_service';

const LANDING = 'https://www.quorvex.com/quorvex-streaming-h5/quorvexStreamingOpenLanding';
const INIT_OK = 'cAppDeepLinkService.initialize: ok customScheme=quorvexcomputer httpsHost=www.quorvex.com';

/** The phone's app links: a launch link and a stream the test drives. */
function fakeAppLinks(initialLink: () => unknown = () => null) {
  // The caller gets this live object, so the counts and the sink it reads are current. The sink is
  // set only between listen and cancel.
  const state = { getInitialLinkCalls: 0, listens: 0, cancels: 0, sink: undefined as EventSink | undefined };
  platformChannels.handle(CAppDeepLinkConstants.methodChannel, ({ method }) => {
    // A call of another method fails loudly instead of being counted as a read of the launch link.
    if (method !== CAppDeepLinkConstants.getInitialLinkMethod) throw new Error(method);
    state.getInitialLinkCalls += 1;
    return initialLink();
  });
  platformChannels.handleStream(CAppDeepLinkConstants.eventChannel, {
    onListen: (_args, sink) => {
      state.listens += 1;
      state.sink = sink;
    },
    onCancel: () => {
      state.cancels += 1;
      state.sink = undefined;
    },
  });
  return state;
}

function mainLog() {
  const logger = AppLogger.getLogger(LoggerEnum.main);
  const info = vi.spyOn(logger, 'info');
  const warning = vi.spyOn(logger, 'warning');
  const error = vi.spyOn(logger, 'error');
  // Grouped by level, not by time: info lines come first, then warnings, then errors. The expected
  // lists below follow that order.
  const lines = () => [...info.mock.calls, ...warning.mock.calls, ...error.mock.calls].map(([line]) => line);
  return { info, warning, error, lines };
}

describe('CAppDeepLinkService.resolveDeepLinkAction', () => {
  it.each([
    { link: 'quorvexcomputer://open', action: 'open' },
    { link: 'quorvexcomputer://', action: 'open' },
    { link: 'quorvexcomputer:///?from=sms', action: 'open' },
    { link: 'quorvexcomputer:open', action: 'open' },
    { link: 'QUORVEXCOMPUTER://open?from=a', action: 'open' },
    { link: 'quorvexcomputer://open/any/path?x=1', action: 'open' },
    { link: 'quorvexcomputer://Open', action: undefined },
    { link: 'quorvexcomputer://pay', action: undefined },
    { link: 'otherapp://open', action: undefined },
    { link: `${LANDING}.html?from=wechat`, action: 'open' },
    { link: LANDING, action: 'open' },
    { link: `${LANDING}Page/extra`, action: 'open' },
    {
      link: 'https://www.quorvex.com/test-quorvex-streaming-h5/quorvexStreamingOpenLanding.html',
      action: 'open',
    },
    { link: 'https://WWW.QUORVEX.COM:8443/quorvex-streaming-h5/quorvexStreamingOpenLanding', action: 'open' },
    { link: 'HTTPS://www.quorvex.com/quorvex-streaming-h5/quorvexStreamingOpenLanding', action: 'open' },
    { link: 'https://www.quorvex.com/quorvex-streaming-h5/quorvexstreamingopenlanding', action: undefined },
    { link: 'https://www.quorvex.com/quorvex-streaming-h5/', action: undefined },
    { link: 'https://www.quorvex.com/', action: undefined },
    { link: 'https://evil.example/quorvex-streaming-h5/quorvexStreamingOpenLanding', action: undefined },
    {
      link: 'https://www.quorvex.com.evil.example/quorvex-streaming-h5/quorvexStreamingOpenLanding',
      action: undefined,
    },
    { link: 'http://www.quorvex.com/quorvex-streaming-h5/quorvexStreamingOpenLanding', action: undefined },
  ])('$link gives $action', ({ link, action }) => {
    expect(CAppDeepLinkService.resolveDeepLinkAction(new URL(link))).toBe(action);
  });
});

describe('CAppDeepLinkService.initialize', () => {
  it('handles the launch link once and listens once, however often it is called', async () => {
    const phone = fakeAppLinks(() => 'quorvexcomputer://open?from=sms');
    const log = mainLog();
    const service = new CAppDeepLinkService();

    // The flag is set before the first await, so the second call returns at once even though the
    // first is still reading the launch link.
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();

    expect(phone.getInitialLinkCalls).toBe(1);
    expect(phone.listens).toBe(1);
    // The launch link is handled before the service subscribes, so its line precedes the one that
    // reports a successful start.
    expect(log.info.mock.calls.map(([line]) => line)).toEqual([
      'cAppDeepLinkService.onDeepLinkUri: source=initial action=open from=sms uri=quorvexcomputer://open query={"from":"sms"}',
      INIT_OK,
    ]);
  });

  it('handles later links from the stream, and keeps listening after a stream error', async () => {
    const phone = fakeAppLinks();
    const log = mainLog();
    await new CAppDeepLinkService().initialize();

    phone.sink!.success(`${LANDING}.html?from=h5`);
    // An error event goes to the error callback and does not end the subscription, so the two
    // links after it are still handled.
    phone.sink!.error('link_failed', 'bad intent');
    phone.sink!.success('quorvexcomputer://pay?order_info=abc');
    phone.sink!.success('quorvexcomputer://open');

    // The ignored `pay` link arrived before the last `open` link but is listed after it, because
    // `lines` puts warnings behind info. No launch line appears, as a null launch link is skipped.
    expect(log.lines()).toEqual([
      INIT_OK,
      `cAppDeepLinkService.onDeepLinkUri: source=stream action=open from=h5 uri=https://www.quorvex.com/quorvex-streaming-h5/quorvexStreamingOpenLanding.html query={"from":"h5"}`,
      'cAppDeepLinkService.onDeepLinkUri: source=stream action=open from= uri=quorvexcomputer://open query={}',
      'cAppDeepLinkService.onDeepLinkUri: ignore unsupported uri=quorvexcomputer://pay query={"order_info":"***"} source=stream',
      'cAppDeepLinkService.uriLinkStream error',
    ]);
    expect(log.error).toHaveBeenCalledWith('cAppDeepLinkService.uriLinkStream error', {
      error: expect.objectContaining({ code: 'link_failed' }),
      withStack: true,
    });
    expect(phone.cancels).toBe(0);
  });

  it('logs the "from" parameter as given and the query only redacted', async () => {
    // The code and the token are masked whole, while the phone number keeps its first three and
    // last four digits: 13812345678 becomes 138****5678.
    const phone = fakeAppLinks(
      () => 'quorvexcomputer://open?from=invite&code=864209&auth_token=tok-secret-1&phone=13812345678',
    );
    const log = mainLog();
    await new CAppDeepLinkService().initialize();
    phone.sink!.success('quorvexcomputer://open?from=a%0A[2024-01-01][ERROR] forged');

    const lines = log.lines();
    expect(lines[0]).toBe(
      'cAppDeepLinkService.onDeepLinkUri: source=initial action=open from=invite uri=quorvexcomputer://open query={"from":"invite","code":"***","auth_token":"***","phone":"138****5678"}',
    );
    // A line break in "from" cannot start a log line of its own.
    expect(lines.at(-1)).toBe(
      'cAppDeepLinkService.onDeepLinkUri: source=stream action=open from=a\\u000a[2024-01-01][ERROR] forged uri=quorvexcomputer://open query={"from":"a\\n[2024-01-01][ERROR] forged"}',
    );
    for (const line of lines) {
      expect(line).not.toContain('864209');
      expect(line).not.toContain('tok-secret-1');
      expect(line).not.toContain('13812345678');
    }
  });

  it('cuts what it logs of a huge link at a fixed length', async () => {
    // 1 << 20 is 1048576, the length the shortened `from` value must report below.
    const huge = 'x'.repeat(1 << 20);
    const phone = fakeAppLinks(() => `quorvexcomputer://open?from=${huge}&note=${huge}`);
    const log = mainLog();
    await new CAppDeepLinkService().initialize();
    phone.sink!.success(`quorvexcomputer://pay/${huge}?from=${huge}`);

    // The skipped middle entry is the start-up line, which is also info and so comes before the
    // warning.
    const [opened, , ignored] = log.lines();
    // `from` and the redacted link are cut separately. The link's cut falls inside its own `from`
    // value, so `note` never shows.
    expect(opened).toMatch(
      /^cAppDeepLinkService\.onDeepLinkUri: source=initial action=open from=x{512}…\(1048576 chars\) uri=quorvexcomputer:\/\/open query=\{"from":"x+…\(\d+ chars\)$/,
    );
    // The path alone exceeds the limit here, so the cut comes before the query is reached.
    expect(ignored).toMatch(
      /^cAppDeepLinkService\.onDeepLinkUri: ignore unsupported uri=quorvexcomputer:\/\/pay\/x+…\(\d+ chars\) source=stream$/,
    );
    // Two cuts of 512 characters make 1024, which leaves room for the fixed words and the length
    // notes.
    for (const line of log.lines()) expect(line.length).toBeLessThan(1_300);
  });

  it.each([
    { label: 'text that is no URL', link: 'not a link at all' },
    { label: 'an empty text', link: '' },
    { label: 'a number', link: 42 },
    { label: 'a map', link: { uri: 'quorvexcomputer://open' } },
  ])('ignores $label with a warning and never throws', async ({ link }) => {
    // The same value serves as launch link and as stream event. The empty text is not null, so it
    // passes the launch check and is reported as well.
    const phone = fakeAppLinks(() => link);
    const log = mainLog();
    await new CAppDeepLinkService().initialize();
    phone.sink!.success(link);

    // A fixed marker replaces the link, so text that could not be parsed, and hence not redacted,
    // never reaches the log.
    expect(log.warning.mock.calls.map(([line]) => line)).toEqual([
      'cAppDeepLinkService.onDeepLinkUri: ignore unsupported uri=<unparsable> source=initial',
      'cAppDeepLinkService.onDeepLinkUri: ignore unsupported uri=<unparsable> source=stream',
    ]);
    // Bad links are turned away by the normal checks; none of them gets as far as the catch block,
    // which would log an error.
    expect(log.error).not.toHaveBeenCalled();
  });

  it('ends without retry when the app-link source fails', async () => {
    const log = mainLog();
    const service = new CAppDeepLinkService();
    // No app links are set up yet, so reading the launch link fails; `initialize` logs that and
    // still resolves, which lets start-up go on.
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(log.error).toHaveBeenCalledWith('cAppDeepLinkService.initialize failed', {
      error: expect.any(Error),
      withStack: true,
    });

    // A working source now exists, yet the flag set by the failed attempt makes this second call
    // return before it reads or listens.
    const phone = fakeAppLinks(() => 'quorvexcomputer://open');
    await service.initialize();
    expect(phone.getInitialLinkCalls).toBe(0);
    expect(phone.listens).toBe(0);
  });
});

describe('CAppDeepLinkService disposal', () => {
  it('cancels the subscription when the provider container is disposed', async () => {
    const phone = fakeAppLinks();
    const container = new ProviderContainer();
    // Reading the provider creates the service and ties its `dispose` to the container.
    await container.read(cAppDeepLinkServiceProvider).initialize();
    expect(phone.listens).toBe(1);
    container.dispose();
    expect(phone.cancels).toBe(1);
  });

  it('does not subscribe when disposed while the launch link is read', async () => {
    // Assigned only once the handler runs and the promise is created, hence the `!` and the wait
    // below before it is called.
    let answer!: (link: unknown) => void;
    const phone = fakeAppLinks(() => new Promise((resolve) => (answer = resolve)));
    const service = new CAppDeepLinkService();
    const started = service.initialize();
    await vi.waitFor(() => expect(phone.getInitialLinkCalls).toBe(1));
    // There is no subscription to cancel yet. The disposed flag, checked after the launch link
    // arrives, is what keeps the service from subscribing afterwards.
    service.dispose();
    answer('quorvexcomputer://open');
    await started;
    expect(phone.listens).toBe(0);
  });
});

/** A page whose address and events the test controls. */
function fakeWindow(href: string) {
  // A real event target does the dispatching. Its methods are bound because they fail when called
  // with the plain page object as `this`.
  const target = new EventTarget();
  const page = {
    location: { href },
    history: {
      // Writes the new address straight to `location.href` and, as in a browser, fires no event.
      replaceState: (_data: unknown, _unused: string, url?: string | URL | null) => {
        page.location.href = String(url);
      },
    },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    dispatchEvent: target.dispatchEvent.bind(target),
  };
  // `satisfies` checks the shape but keeps the object's own type, so a test can still assign
  // `location.href` and dispatch events.
  return page satisfies AppLinksWindow;
}

describe('CAppDeepLinkService with the browser phone side', () => {
  it('opens the link of the page address at launch and later links from the page', async () => {
    const page = fakeWindow(
      `https://app.test/?x=1&deep_link=${encodeURIComponent('quorvexcomputer://open?from=qr')}`,
    );
    // Must come before `initialize`, which asks this handler for the launch link.
    registerAppLinksHandler(platformChannels, { window: page });
    const log = mainLog();
    await new CAppDeepLinkService().initialize();

    page.dispatchEvent(new CustomEvent(APP_LINK_DOM_EVENT, { detail: `${LANDING}?from=dom` }));
    // Setting the address on the fake page signals nothing, so the `hashchange` event is sent by
    // hand afterwards.
    page.location.href = `https://app.test/?x=1#deep_link=${encodeURIComponent('quorvexcomputer://open?from=hash')}`;
    page.dispatchEvent(new Event('hashchange'));

    // Cuts each line at ` uri=`, leaving the source, action and `from` value to compare; the
    // start-up line has no such part and stays whole.
    expect(log.info.mock.calls.map(([line]) => line.replace(/ uri=.*/, ''))).toEqual([
      'cAppDeepLinkService.onDeepLinkUri: source=initial action=open from=qr',
      INIT_OK,
      'cAppDeepLinkService.onDeepLinkUri: source=stream action=open from=dom',
      'cAppDeepLinkService.onDeepLinkUri: source=stream action=open from=hash',
    ]);
    // The handler removes the link from the address after reading it and leaves the rest alone:
    // `?x=1#deep_link=…` ends as `?x=1`.
    expect(page.location.href).toBe('https://app.test/?x=1');
  });
});

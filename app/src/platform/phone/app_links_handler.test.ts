/*
 * Drives the browser's app links through a ChannelRegistry and a fake window, covering both ways a
 * link reaches the app. A launch link sits in the address when the handler registers and is
 * fetched with `getInitialLink`; a later link comes as a DOM event or a fragment change and goes
 * to the stream's listener. The fake page keeps its address in a plain field, so the tests can
 * also check what the handler leaves there.
 */
import { describe, expect, it } from 'vitest';

import { ChannelRegistry } from '../channels/channel_registry';
import {
  APP_LINK_DOM_EVENT,
  APP_LINKS_EVENT_CHANNEL,
  APP_LINKS_METHOD_CHANNEL,
  registerAppLinksHandler,
  type AppLinksWindow,
} from './app_links_handler';

/**
 * Has its own `?` and `&`, so it must be percent-encoded inside a page address: unencoded, `&x=1`
 * would be read as a parameter of the page and the link would end at `from=sms`.
 */
const OPEN = 'quorvexcomputer://open?from=sms&x=1';

function fakeWindow(href: string) {
  const target = new EventTarget();
  const page = {
    location: { href },
    history: {
      // The handler passes a URL object, so it is turned into a string before the tests compare
      // the address.
      replaceState: (_data: unknown, _unused: string, url?: string | URL | null) => {
        page.location.href = String(url);
      },
    },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    dispatchEvent: target.dispatchEvent.bind(target),
  };
  return page satisfies AppLinksWindow;
}

function load(href: string) {
  const channels = new ChannelRegistry();
  const page = fakeWindow(href);
  // Registering reads the address at once, so the page must carry its href by now and the link is
  // already gone from it when `load` returns.
  registerAppLinksHandler(channels, { window: page });
  const initialLink = () => channels.invokePhoneMethod(APP_LINKS_METHOD_CHANNEL, 'getInitialLink', null);
  const links: unknown[] = [];
  // Listening is left to the test, so it can send a link before anyone listens.
  const listen = () =>
    channels.listenPhoneStream(APP_LINKS_EVENT_CHANNEL, null, {
      onEvent: (link) => links.push(link),
      onError: () => {},
      onDone: () => {},
    });
  return { page, initialLink, links, listen };
}

describe('web phone side of app links', () => {
  it.each([
    {
      label: 'the query',
      href: `https://app.test/login?a=1&deep_link=${encodeURIComponent(OPEN)}#top`,
      left: 'https://app.test/login?a=1#top',
    },
    {
      label: 'the fragment',
      href: `https://app.test/?a=1#deep_link=${encodeURIComponent(OPEN)}`,
      left: 'https://app.test/?a=1',
    },
  ])('hands out the launch link from $label once and takes it out of the address', async ({ href, left }) => {
    const { page, initialLink } = load(href);
    expect(page.location.href).toBe(left);
    await expect(initialLink()).resolves.toBe(OPEN);
    await expect(initialLink()).resolves.toBeNull();
  });

  it.each([
    { label: 'no link', href: 'https://app.test/?a=1' },
    { label: 'an empty link', href: 'https://app.test/?deep_link=' },
  ])('answers no launch link for $label', async ({ href }) => {
    await expect(load(href).initialLink()).resolves.toBeNull();
  });

  it('sends later links from the page while the app listens', () => {
    const { page, links, listen } = load('https://app.test/');
    // Nothing is attached to the page until the stream has a listener, so this link is dropped
    // rather than kept for later.
    page.dispatchEvent(new CustomEvent(APP_LINK_DOM_EVENT, { detail: 'quorvexcomputer://early' }));
    const cancel = listen();
    page.dispatchEvent(new CustomEvent(APP_LINK_DOM_EVENT, { detail: OPEN }));
    // A detail that is not a string is ignored.
    page.dispatchEvent(new CustomEvent(APP_LINK_DOM_EVENT, { detail: 42 }));
    // Setting the fake's href fires no event, so the `hashchange` is sent by hand.
    page.location.href = `https://app.test/#deep_link=${encodeURIComponent('quorvexcomputer://open')}`;
    page.dispatchEvent(new Event('hashchange'));
    page.location.href = 'https://app.test/#section';
    page.dispatchEvent(new Event('hashchange'));
    cancel();
    page.dispatchEvent(new CustomEvent(APP_LINK_DOM_EVENT, { detail: 'quorvexcomputer://late' }));

    expect(links).toEqual([OPEN, 'quorvexcomputer://open']);
    // A fragment without the link parameter sends nothing and stays in the address untouched.
    expect(page.location.href).toBe('https://app.test/#section');
  });

  it('answers no link and sends none without a page', async () => {
    const channels = new ChannelRegistry();
    registerAppLinksHandler(channels, { window: null });
    await expect(
      channels.invokePhoneMethod(APP_LINKS_METHOD_CHANNEL, 'getInitialLink', null),
    ).resolves.toBeNull();
  });
});

/*
 * Checks what `browserAnalytics` posts, when it stays silent and that `track` doesn't throw.
 * Sending, address and connectivity are passed in as needed, so no real network is used.
 */
import { describe, expect, it } from 'vitest';
import { manualConnectivity } from '../connectivity';
import { browserAnalytics } from './web';

const sink = () => {
  const sent: { url: string; body: unknown }[] = [];
  const send = async (url: string, body: string) => {
    // Runs before the promise is returned, so tests can inspect `sent` right after `track` without
    // awaiting. Parsing lets them compare objects instead of JSON text.
    sent.push({ url, body: JSON.parse(body) });
  };
  return { sent, send };
};

describe('browser analytics', () => {
  it('posts the event with its properties as given, filed under the project token', () => {
    const { sent, send } = sink();
    const analytics = browserAnalytics(send, () => 'http://127.0.0.1:22221/api/analytics');
    // Must precede `track`, which reads the token at that moment; an undefined token would vanish
    // from the JSON.
    analytics.init('0123456789abcdef0123456789abcdef');
    analytics.track('onSectionChange', { section: 'Map', app_version_string: '3.2.6' });
    analytics.track('Error', { response: 'API error' });
    expect(sent).toEqual([
      {
        url: 'http://127.0.0.1:22221/api/analytics',
        body: {
          event: 'onSectionChange',
          properties: {
            section: 'Map',
            app_version_string: '3.2.6',
            token: '0123456789abcdef0123456789abcdef',
          },
        },
      },
      {
        url: 'http://127.0.0.1:22221/api/analytics',
        body: {
          event: 'Error',
          properties: { response: 'API error', token: '0123456789abcdef0123456789abcdef' },
        },
      },
    ]);
  });

  it('sends nothing while the device is offline, and again once it is online', () => {
    const { sent, send } = sink();
    const connectivity = manualConnectivity(false);
    const analytics = browserAnalytics(
      send,
      () => 'http://127.0.0.1:22221/api/analytics',
      connectivity,
    );
    analytics.track('onDeviceReady');
    expect(sent).toEqual([]);
    connectivity.set(true);
    analytics.track('onResume');
    // Only the later event arrives: the offline one was dropped, not queued.
    expect(sent.map((s) => (s.body as { event: string }).event)).toEqual(['onResume']);
  });

  it.each([
    ['the sink is down', async () => Promise.reject(new Error('offline')), () => 'http://x/'],
    [
      'sending throws',
      () => {
        // A synchronous throw never yields a promise, so the `try` block has to stop it; the
        // rejected promise above is handled by `.catch` instead.
        throw new Error('blocked');
      },
      () => 'http://x/',
    ],
    ['no address is configured', async () => {}, () => undefined],
    [
      'the address cannot be read',
      async () => {},
      () => {
        throw new Error('unreadable');
      },
    ],
  ])('never throws when %s', (_case, send, url) => {
    // With no connectivity given, the browser's flag is used, and a missing flag counts as online,
    // so `track` gets past that check.
    const analytics = browserAnalytics(send, url);
    expect(() => analytics.track('onResume')).not.toThrow();
  });
});

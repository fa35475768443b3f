import { describe, expect, it } from 'vitest';
import { browserAnalytics } from './web';

const sink = () => {
  const sent: { url: string; body: unknown }[] = [];
  const send = async (url: string, body: string) => {
    sent.push({ url, body: JSON.parse(body) });
  };
  return { sent, send };
};

describe('browser analytics', () => {
  it('posts the event with its properties and the app version', () => {
    const { sent, send } = sink();
    const analytics = browserAnalytics(send, () => 'http://127.0.0.1:22221/api/analytics');
    analytics.init('0123456789abcdef0123456789abcdef');
    analytics.track('onSectionChange', { section: 'Map' });
    expect(sent).toEqual([
      {
        url: 'http://127.0.0.1:22221/api/analytics',
        body: {
          event: 'onSectionChange',
          properties: {
            section: 'Map',
            token: '0123456789abcdef0123456789abcdef',
            app_version_string: '3.2.6',
          },
        },
      },
    ]);
  });

  it.each([
    ['the sink is down', async () => Promise.reject(new Error('offline')), () => 'http://x/'],
    [
      'sending throws',
      () => {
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
    const analytics = browserAnalytics(send, url);
    expect(() => analytics.track('onResume')).not.toThrow();
  });
});

/*
 * Pins down how a push payload's text becomes a shown notification, including input that is not a
 * JSON object, and which address a tap opens.
 */
import { describe, expect, it } from 'vitest';
import { locationsUrl, notificationForPayload } from './notifications';

describe('notificationForPayload', () => {
  it('shows the alert’s title and body, tagged by place, event and day', () => {
    const payload = {
      title: 'Sunset at Coast',
      body: '85% forecast for 18:16',
      name: 'Coast',
      event: 'sunset',
      date: '2026-06-16',
      quality: 85,
    };
    // `data` must carry the whole payload, including fields such as quality that the notification
    // does not show.
    expect(notificationForPayload(JSON.stringify(payload))).toEqual({
      title: 'Sunset at Coast',
      options: {
        body: '85% forecast for 18:16',
        tag: 'Coast|sunset|2026-06-16',
        icon: '/icons/icon-192.png',
        data: payload,
      },
    });
  });

  // Plain text fails to parse and becomes the body itself; the array parses but is not an object,
  // so its content is dropped.
  it.each([
    ['no payload', undefined, { title: 'Horizella', body: '' }],
    ['plain text', 'Great sky tonight', { title: 'Horizella', body: 'Great sky tonight' }],
    ['a JSON array', '[1]', { title: 'Horizella', body: '' }],
  ])('falls back for %s', (_label, text, shown) => {
    const notification = notificationForPayload(text);
    expect({ title: notification.title, body: notification.options.body }).toEqual(shown);
    // The tag needs name, event and date together, and none of these inputs has them.
    expect(notification.options).not.toHaveProperty('tag');
  });
});

it('opens the Locations list in the worker’s scope', () => {
  expect(locationsUrl('https://horizella.example/app/')).toBe(
    'https://horizella.example/app/?notification=opened',
  );
});

// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Location } from '../../forecast';
import { fakePush, type PushService, type PushSubscriptionRecord } from '../../platform/push';
import LocationCard from '../card/LocationCard';
import { startForecastEnvironment, type ForecastEnvironment } from '../testing/forecastEnvironment';
import {
  BROWSER_PUSH_DENIED_NOTICE,
  BROWSER_PUSH_FAILED_NOTICE,
  BROWSER_PUSH_UNSUPPORTED_NOTICE,
  PUSH_DISABLED_NOTICE,
} from './alertSettings';

// The alerts dialog in a browser with Web Push: the subscription is asked for when an alert
// is turned on and travels in the saved location and its message.
let env: ForecastEnvironment | undefined;
// Unmounts the card before closing the environment, so no mounted component is left using a closed
// store. The optional call covers a case that failed before the environment started.
afterEach(async () => {
  cleanup();
  await env?.close();
});

const subscription: PushSubscriptionRecord = {
  endpoint: 'https://push.example.net/send/1',
  keys: { p256dh: 'BP256dh', auth: 'auth' },
};
const place: Location = { _id: 'LocationBay', name: 'Bay', lat: 5.6, lng: -0.19 };

/**
 * Stores the place first, then renders a card for it and opens the dialog through the options
 * menu. The card gets a copy, so a member set on its location does not reach the shared constant.
 * The menu entry and the dialog appear asynchronously, hence the find queries.
 */
async function openDialog(push: PushService) {
  env = await startForecastEnvironment({ push });
  await env.db.saveLocations([place]);
  render(
    <LocationCard
      location={{ ...place }}
      db={env.db}
      type=""
      isVisible
      onResumeDate={1}
      locationDisplayMode="full"
      sqs={env.queue}
      services={env.services}
    />,
  );
  fireEvent.click(screen.getByLabelText('Location options'));
  fireEvent.click(await screen.findByRole('menuitem', { name: 'Configure Alerts' }));
  return screen.findByRole('dialog');
}

describe('Web Push in the alerts dialog', () => {
  it('subscribes when an alert is turned on and sends and stores the subscription', async () => {
    const push = fakePush({ webPush: { subscription } });
    const dialog = await openDialog(push);
    // Opening the dialog only reads the permission; subscribing waits for an alert to be turned
    // on.
    expect(push.subscribeCalls).toBe(0);
    // The second Enable button belongs to the sunset alert, as the message below shows; index 0
    // would be the other switch.
    fireEvent.click(within(dialog).getAllByRole('button', { name: 'Enable' })[1]);
    // Needs no waiting, since the change handler calls subscribe synchronously within the click.
    expect(push.subscribeCalls).toBe(1);
    fireEvent.pointerDown(within(dialog).getByRole('button', { name: 'Done' }));
    // Saving first awaits the subscription promise, so the message arrives some time after the
    // press.
    await waitFor(() => expect(env?.queue.bodies()).toHaveLength(1));
    expect(env?.queue.bodies()[0]).toMatchObject({
      sunsetAlertEnabled: 'Enable',
      pushSubscription: subscription,
    });
    // The store is written only after the queue accepts the message, so a filled queue does not
    // yet mean a stored record; this needs its own wait.
    await waitFor(async () =>
      expect(await env?.db.getLocation('LocationBay')).toMatchObject({
        pushSubscription: subscription,
      }),
    );
  });

  it('says when notifications are allowed but the browser gave no subscription, and still saves', async () => {
    // The permission is granted but subscribe yields undefined, the one combination that sets
    // subscribeFailed.
    const push = fakePush({ webPush: { subscription: undefined } });
    const dialog = await openDialog(push);
    expect(within(dialog).queryByText(BROWSER_PUSH_FAILED_NOTICE)).toBeNull();
    fireEvent.click(within(dialog).getAllByRole('button', { name: 'Enable' })[1]);
    expect(await within(dialog).findByText(BROWSER_PUSH_FAILED_NOTICE)).toBeTruthy();
    fireEvent.pointerDown(within(dialog).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(env?.queue.bodies()).toHaveLength(1));
    expect(env?.queue.bodies()[0]).toMatchObject({ sunsetAlertEnabled: 'Enable' });
    // Without a subscription the settings are used as they are, so the key is absent.
    expect(env?.queue.bodies()[0]).not.toHaveProperty('pushSubscription');
  });

  it.each([
    ['a browser that denied notifications', { available: true }, BROWSER_PUSH_DENIED_NOTICE],
    ['a browser without push', { available: false }, BROWSER_PUSH_UNSUPPORTED_NOTICE],
  ])('names %s, and still saves', async (_label, change, notice) => {
    // The later spreads win: permission is refused in both rows, and each row sets its own
    // availability. When available is false, opening the dialog disables push without asking for
    // the permission.
    const push = {
      ...fakePush({ webPush: { subscription: undefined } }),
      hasPermission: async () => false,
      ...change,
    };
    const dialog = await openDialog(push);
    expect(await within(dialog).findByText(notice)).toBeTruthy();
    // The general notice is only for a push service without a subscribe method; this one has it,
    // so a browser notice is chosen.
    expect(within(dialog).queryByText(PUSH_DISABLED_NOTICE)).toBeNull();
    fireEvent.click(within(dialog).getAllByRole('button', { name: 'Enable' })[0]);
    fireEvent.pointerDown(within(dialog).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(env?.queue.bodies()).toHaveLength(1));
    // The alert choice is still sent although push is off; only the subscription is left out.
    expect(env?.queue.bodies()[0]).not.toHaveProperty('pushSubscription');
  });
});

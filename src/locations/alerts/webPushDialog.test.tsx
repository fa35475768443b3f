// @vitest-environment jsdom
import {
  act,
  cleanup,
  fireEvent,
  render,
  renderHook,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Location } from '../../forecast';
import { fakePush, type PushService, type PushSubscriptionRecord } from '../../platform/push';
import LocationCard from '../card/LocationCard';
import { startForecastEnvironment, type ForecastEnvironment } from '../testing/forecastEnvironment';
import {
  ALERT_NOT_HERE_LABEL,
  alertDeliveryProblem,
  BROWSER_PUSH_DENIED_NOTICE,
  BROWSER_PUSH_FAILED_NOTICE,
  BROWSER_PUSH_UNSUPPORTED_NOTICE,
  deliveryProblemText,
  PUSH_DISABLED_NOTICE,
} from './alertSettings';
import { useAlertsDialog, type AlertsDialogDeps } from './useAlertsDialog';

// The alerts dialog in a browser with Web Push: the subscription is asked for when an alert
// is turned on and travels in the saved location and its message.
let env: ForecastEnvironment | undefined;
// Unmounts the rendered card or hook before its environment closes. Resetting `env` lets a test
// that starts no environment, such as the label table below, pass through here without closing an
// old one again.
afterEach(async () => {
  cleanup();
  await env?.close();
  env = undefined;
});

const subscription: PushSubscriptionRecord = {
  endpoint: 'https://push.example.net/send/1',
  keys: { p256dh: 'BP256dh', auth: 'auth' },
};
/**
 * Has no alert switches and no `pushSubscription`, so a subscription found in a message or in the
 * stored document must have come from the push service during the test.
 */
const place: Location = { _id: 'LocationBay', name: 'Bay', lat: 5.6, lng: -0.19 };

/** A card of the place in the environment with this push service. */
async function renderCard(push: PushService, location: Location = { ...place }) {
  env = await startForecastEnvironment({ push });
  await env.db.saveLocations([place]);
  render(
    <LocationCard
      location={location}
      db={env.db}
      type=""
      isVisible
      onResumeDate={1}
      locationDisplayMode="full"
      subscriptionQueue={env.queue}
      services={env.services}
    />,
  );
}

async function openDialog(push: PushService) {
  await renderCard(push);
  fireEvent.click(screen.getByLabelText('Location options'));
  fireEvent.click(await screen.findByRole('menuitem', { name: 'Configure Alerts' }));
  return screen.findByRole('dialog');
}

describe('Web Push in the alerts dialog', () => {
  it('subscribes when an alert is turned on and sends and stores the subscription', async () => {
    const push = fakePush({ webPush: { subscription } });
    const dialog = await openDialog(push);
    // Opening the dialog reads the permission but does not subscribe; that waits for an alert to
    // be turned on.
    expect(push.subscribeCalls).toBe(0);
    // The second "Enable" belongs to the sunset switch, as the message checked below shows.
    fireEvent.click(within(dialog).getAllByRole('button', { name: 'Enable' })[1]);
    // The count is 1 without any waiting because the change handler calls `subscribe`
    // synchronously, within the click itself.
    expect(push.subscribeCalls).toBe(1);
    fireEvent.pointerDown(within(dialog).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(env?.queue.bodies()).toHaveLength(1));
    expect(env?.queue.bodies()[0]).toMatchObject({
      sunsetAlertEnabled: 'Enable',
      pushSubscription: subscription,
    });
    // The store is written after the queue has accepted the message, so a message in the queue
    // does not yet mean a stored record; the document is polled separately.
    await waitFor(async () =>
      expect(await env?.db.getLocation('LocationBay')).toMatchObject({
        pushSubscription: subscription,
      }),
    );
  });

  it('says when notifications are allowed but the browser gave no subscription, and still saves', async () => {
    const push = fakePush({ webPush: { subscription: undefined } });
    const dialog = await openDialog(push);
    expect(within(dialog).queryByText(BROWSER_PUSH_FAILED_NOTICE)).toBeNull();
    fireEvent.click(within(dialog).getAllByRole('button', { name: 'Enable' })[1]);
    // Waiting for the notice is needed before pressing "Done". Once a problem is shown, "Done"
    // saves the alert as it is; pressed earlier, it would show the problem, keep the dialog open
    // and leave the queue empty.
    expect(await within(dialog).findByText(BROWSER_PUSH_FAILED_NOTICE)).toBeTruthy();
    fireEvent.pointerDown(within(dialog).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(env?.queue.bodies()).toHaveLength(1));
    expect(env?.queue.bodies()[0]).toMatchObject({ sunsetAlertEnabled: 'Enable' });
    expect(env?.queue.bodies()[0]).not.toHaveProperty('pushSubscription');
  });

  it.each([
    ['a browser that denied notifications', { available: true }, BROWSER_PUSH_DENIED_NOTICE],
    ['a browser without push', { available: false }, BROWSER_PUSH_UNSUPPORTED_NOTICE],
  ])('names %s, and still saves', async (_label, change, notice) => {
    // The fake keeps its `subscribe`, which makes the dialog choose between the two browser
    // notices instead of `PUSH_DISABLED_NOTICE`; the `available` value from the table row then
    // decides which one.
    const push = {
      ...fakePush({ webPush: { subscription: undefined } }),
      hasPermission: async () => false,
      ...change,
    };
    const dialog = await openDialog(push);
    // The refused or unavailable push has turned `pushEnabled` off by the time this notice shows,
    // and that counts as a problem already shown, so a single "Done" is enough to save.
    expect(await within(dialog).findByText(notice)).toBeTruthy();
    expect(within(dialog).queryByText(PUSH_DISABLED_NOTICE)).toBeNull();
    fireEvent.click(within(dialog).getAllByRole('button', { name: 'Enable' })[0]);
    fireEvent.pointerDown(within(dialog).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(env?.queue.bodies()).toHaveLength(1));
    expect(env?.queue.bodies()[0]).not.toHaveProperty('pushSubscription');
  });
});

/** The dialog's hook alone, for a place whose record is stored. */
async function dialogHook(push: PushService, extra: Partial<AlertsDialogDeps> = {}) {
  env = await startForecastEnvironment({ push });
  await env.db.saveLocations([place]);
  const errors: string[] = [];
  // Each render passes a fresh copy of the place, but the hook takes its settings from the first
  // one, so values changed in a test survive later renders.
  const hook = renderHook(() =>
    useAlertsDialog({
      location: { ...place },
      queue: env!.queue,
      store: env!.db,
      clock: env!.services.clock,
      connectivity: env!.services.connectivity,
      push,
      setCardError: (text) => errors.push(text),
      ...extra,
    }),
  );
  // Opens the dialog as a user would, so that a later `modalVisible` of true or false tells
  // whether "Done" kept it open or closed it.
  act(() => hook.result.current.toggleModal());
  return { hook, errors };
}

describe('an alert that cannot arrive on this browser', () => {
  it('"Done" waits a bounded time with progress, then says why, and the next "Done" saves', async () => {
    // The request stays unanswered, so the 50 ms timer wins the race in "Done" and yields
    // `no-answer`.
    const push = fakePush({ webPush: { subscription: undefined, pending: true } });
    const { hook } = await dialogHook(push, { subscriptionWaitMs: 50 });
    act(() => hook.result.current.changeNotifications('sunsetAlertEnabled', 'Enable'));
    let done: Promise<void> | undefined;
    // The save is started but not awaited here: the waiting state exists only while the promise is
    // open, and awaiting it at once would leave nothing to observe.
    act(() => {
      done = hook.result.current.saveNotifications();
    });
    await waitFor(() => expect(hook.result.current.waitingForSubscription).toBe(true));
    await act(() => done!);
    expect(hook.result.current.waitingForSubscription).toBe(false);
    expect(hook.result.current.subscribeProblem).toEqual({ problem: 'no-answer' });
    expect(hook.result.current.modalVisible).toBe(true);
    expect(env?.queue.bodies()).toHaveLength(0);

    // The problem is now shown, so this "Done" waits 0 ms instead of 50. The request is still
    // open, the outcome is `no-answer` again, and this time the record is sent without a
    // subscription.
    await act(() => hook.result.current.saveNotifications());
    expect(hook.result.current.modalVisible).toBe(false);
    expect(env?.queue.bodies()).toHaveLength(1);
    expect(env?.queue.bodies()[0]).not.toHaveProperty('pushSubscription');
  });

  it.each([
    ['denied', 'denied', /blocked for Horizella/],
    ['failed', 'failed', /did not subscribe/],
    ['not-configured', 'not-configured', /no key for the alert service/],
  ] as const)(
    'says why when the browser answers "%s" while "Done" waits',
    async (_label, problem, text) => {
      const push = fakePush({ webPush: { subscription: undefined, problem } });
      const { hook } = await dialogHook(push);
      // "Done" is pressed before the browser's answer has reached the dialog.
      act(() => hook.result.current.changeNotifications('sunriseAlertEnabled', 'Enable'));
      // The save picks up the request that the switch has just started and waits for its answer.
      // As no problem was shown when "Done" was pressed, the answer is put in `subscribeProblem`
      // and the dialog stays open.
      await act(() => hook.result.current.saveNotifications());
      expect(hook.result.current.subscribeProblem?.problem).toBe(problem);
      expect(deliveryProblemText(problem)).toMatch(text);
      expect(hook.result.current.modalVisible).toBe(true);
    },
  );

  it('asks for a subscription on "Done" when an alert is on and the record has none', async () => {
    const push = fakePush({ webPush: { subscription } });
    env = await startForecastEnvironment({ push });
    // The hook takes its switches from the location, so the alert is on from the first render and
    // no change handler runs. That leaves "Done" as the first to ask for a subscription.
    const stored = { ...place, sunsetAlertEnabled: 'Enable' as const };
    await env.db.saveLocations([stored]);
    const hook = renderHook(() =>
      useAlertsDialog({
        location: stored,
        queue: env!.queue,
        store: env!.db,
        clock: env!.services.clock,
        connectivity: env!.services.connectivity,
        push,
        setCardError: () => {},
      }),
    );
    act(() => hook.result.current.toggleModal());
    await act(() => hook.result.current.saveNotifications());
    // One call, made by "Done" itself: there was no earlier request to wait for and the record
    // held no subscription.
    expect(push.subscribeCalls).toBe(1);
    expect(env.queue.bodies()[0]).toMatchObject({ pushSubscription: subscription });
  });

  // Columns after the title: the switch, the record, the push service and the expected problem. A
  // stored subscription is enough for a browser unless the service itself reports a delivery
  // problem, and a service made without `webPush` needs none in the record.
  it.each([
    ['an alert that is off', 'Disable', {}, fakePush({ webPush: { subscription } }), undefined],
    ['a device with its own push', 'Enable', {}, fakePush(), undefined],
    [
      'a subscribed browser',
      'Enable',
      { pushSubscription: subscription },
      fakePush({ webPush: { subscription } }),
      undefined,
    ],
    [
      'a browser without a subscription',
      'Enable',
      {},
      fakePush({ webPush: { subscription } }),
      'not-subscribed',
    ],
    [
      'a browser that blocked notifications since',
      'Enable',
      { pushSubscription: subscription },
      fakePush({ webPush: { subscription, deliveryProblem: 'denied' } }),
      'denied',
    ],
    ['no push service', 'Enable', {}, undefined, 'unsupported'],
  ] as const)('labels %s', (_label, alert, record, push, problem) => {
    expect(alertDeliveryProblem(alert, record, push)).toBe(problem);
  });

  it('shows "Alerts ON, not on this browser" on the card, and why on a tap', async () => {
    const push = fakePush({ webPush: { subscription: undefined, problem: 'denied' } });
    // One switch on and one off, so the card shows both labels and the changed wording can be told
    // from the plain "Alerts OFF".
    await renderCard(push, {
      ...place,
      sunsetAlertEnabled: 'Enable',
      sunriseAlertEnabled: 'Disable',
    });
    // A text query given a string matches the whole text, so the longer label does not count as
    // "Alerts ON".
    expect(screen.queryByText('Alerts ON')).toBeNull();
    expect(screen.getByText('Alerts OFF')).toBeTruthy();
    const label = screen.getByRole('button', { name: ALERT_NOT_HERE_LABEL });
    expect(label.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(label);
    expect(label.getAttribute('aria-expanded')).toBe('true');
    // The reason is the missing subscription in the record, not `denied`: that is the fake's
    // answer to subscribing, and this test turns no alert on.
    expect(screen.getByRole('note').textContent).toBe(deliveryProblemText('not-subscribed'));
  });
});

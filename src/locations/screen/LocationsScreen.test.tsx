// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Location } from '../../forecast';
import { NO_COORDINATES } from '../card/cardPipeline';
import { StartUpContext } from '../startUp';
import { fakePlacesHandle } from '../testing/fakePlaces';
import { startForecastEnvironment, type ForecastEnvironment } from '../testing/forecastEnvironment';
import type { LocationsScreenProps } from '../types';
import LocationsScreen from './LocationsScreen';
import { HINT, NO_NEARBY_PLACES } from './screenTexts';

/**
 * Serves as both the listed current location and the position distances are measured from.
 * Roughly, Tacoma is 41 km away, Vancouver 195 km and Portland 234 km, which gives the distance
 * order the tests expect.
 */
const seattle = { name: 'Current Location (Seattle)', lat: 47.61, lng: -122.33 };
/**
 * What the fake place search can offer and geocode; an added place is expected to be saved with
 * these coordinates.
 */
const places = [
  { description: 'Portland, Oregon, US', lat: 45.52, lng: -122.68 },
  { description: 'Tacoma, Washington, US', lat: 47.25, lng: -122.44 },
  { description: 'Vancouver, British Columbia, CA', lat: 49.28, lng: -123.12 },
];

/**
 * Builds a record under the id "Location" plus its name, the id the tests later read it back by.
 * Coordinates are of unknown type so that a test can store them as text, and the extra members
 * come last so that they can add alerts.
 */
const stored = (name: string, lat: unknown, lng: unknown, extra: Partial<Location> = {}) =>
  ({
    _id: `Location${name}`,
    name,
    lat,
    lng,
    deviceId: 'browser',
    ...extra,
  }) as Location;

/**
 * Replaced before each test, so records, messages and reports do not carry over from one test to
 * the next.
 */
let env: ForecastEnvironment;
beforeEach(async () => {
  env = await startForecastEnvironment();
});
afterEach(async () => {
  // The screen is unmounted before the environment goes, so that no mounted component is left
  // using a closed store.
  cleanup();
  await env.close();
});

/**
 * The given props are spread last, so an explicit undefined counts: passing currentLocation as
 * undefined removes the default instead of falling back to it.
 */
const screenElement = (
  props: Partial<LocationsScreenProps> = {},
  handle = fakePlacesHandle(places),
) => (
  <LocationsScreen
    type=""
    db={env.db}
    currentLocation={seattle}
    currentLocationData={seattle}
    deviceId="browser"
    onResumeDate={1}
    mapService={handle}
    services={env.services}
    {...props}
  />
);

/**
 * Returns the handle along with the render result, so that a test can read its queries, make it
 * fail, or pass the same one to a rerender.
 */
function show(props: Partial<LocationsScreenProps> = {}, handle = fakePlacesHandle(places)) {
  return { ...render(screenElement(props, handle)), handle };
}

/**
 * Titles in document order, so comparing the array also checks the sorting. A placeholder card
 * shows up here as an empty string.
 */
const cardTitles = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

async function saveAll(...records: Location[]) {
  await env.db.saveLocations(records);
}

describe('the Locations list', () => {
  it('lists the current location first, then the saved places by distance, and sends each message', async () => {
    // Saved in an order that is neither by distance nor by name, so the expected order can't come
    // about by chance.
    await saveAll(
      stored('Vancouver, British Columbia, CA', 49.28, -123.12),
      stored('Portland, Oregon, US', 45.52, -122.68),
      stored('Tacoma, Washington, US', 47.25, -122.44),
    );
    show();
    await waitFor(() => expect(cardTitles()).toHaveLength(4));
    expect(cardTitles()).toEqual([
      seattle.name,
      'Tacoma, Washington, US',
      'Vancouver, British Columbia, CA',
      'Portland, Oregon, US',
    ]);
    // Four cards but three messages: the current location is listed without being sent.
    await waitFor(() => expect(env.queue.messages).toHaveLength(3));
    const vancouver = env.queue
      .bodies()
      .find((body) => body.name === 'Vancouver, British Columbia, CA');
    // The unique id is the device id directly followed by the name, here "browser" and "Vancouver,
    // British Columbia, CA".
    expect(vancouver).toMatchObject({
      uniqueId: 'browserVancouver, British Columbia, CA',
      deviceType: 'browser',
      deviceId: 'browser',
    });
  });

  it('shows odd stored records as cards and their text as text', async () => {
    // Were the name put into the page as HTML, it would create an img element, which the query
    // below looks for.
    const markup = '<img src=x onerror="window.hacked=1">';
    await saveAll(stored(markup, '47.6', '-122.3'), {
      _id: 'LocationNo coordinates',
      name: 'No coordinates',
    } as Location);
    // Without a current location, the two stored records are the whole list.
    const { container } = show({ currentLocation: undefined });
    await waitFor(() => expect(cardTitles()).toEqual([markup, 'No coordinates']));
    expect(container.querySelector('img')).toBeNull();
    // Coordinates stored as text still give a forecast; none at all give a clear notice.
    const cardOf = (name: string) =>
      screen.getByRole('heading', { name }).closest('.location-card') as HTMLElement;
    // Searched within the one card, since this text may stand in others too. Its appearance shows
    // that the forecast run got through with "47.6" and "-122.3" as strings.
    await within(cardOf(markup)).findByText(/^Last updated:/);
    expect(within(cardOf('No coordinates')).getByText(NO_COORDINATES)).toBeTruthy();
  });

  it('adds a chosen prediction, saves it and sends its first message', async () => {
    const { handle } = show();
    await waitFor(() => expect(screen.getByText(/Tap on a date/)).toBeTruthy());
    fireEvent.change(screen.getByLabelText('Add Location'), { target: { value: 'Port' } });
    // Follows the first change with no wait between, so the search delay has not passed for "Port"
    // and "Portl" is the one text queried.
    fireEvent.change(screen.getByLabelText('Add Location'), { target: { value: 'Portl' } });
    const option = await screen.findByRole('option', { name: /Portland, Oregon, US/ });
    expect(handle.queries).toEqual(['Portl']);
    fireEvent.click(option);

    await screen.findByText('Portland, Oregon, US successfully added!');
    expect(cardTitles()).toEqual([seattle.name, 'Portland, Oregon, US']);
    // Read from the store and not from the screen, to show that the coordinates found by geocoding
    // and the device's ids were saved with the name.
    const saved = await env.db.getLocation('LocationPortland, Oregon, US');
    expect(saved).toMatchObject({
      lat: 45.52,
      lng: -122.68,
      deviceId: 'browser',
      uniqueId: 'browserPortland, Oregon, US',
    });
    // One message, for the added place; the current location above it sends none.
    await waitFor(() => expect(env.queue.messages).toHaveLength(1));
    const message = env.queue.bodies()[0];
    // The distance memo of the sort travels with the record; no alert members yet.
    expect(Object.keys(message)).toEqual([
      '_id',
      '_rev',
      'name',
      'lat',
      'lng',
      'deviceId',
      'uniqueId',
      'deviceType',
      '47.61--122.33',
      'sentDate',
    ]);
  });

  it('tells the person when an added place could not be saved, and reports why', async () => {
    // Fails the next save and no later one, and is set before the screen is drawn so that it is in
    // place when the option is chosen.
    vi.spyOn(env.db, 'saveLocations').mockRejectedValueOnce(new Error('QuotaExceededError'));
    show();
    await waitFor(() => expect(screen.getByText(/Tap on a date/)).toBeTruthy());
    fireEvent.change(screen.getByLabelText('Add Location'), { target: { value: 'Portl' } });
    fireEvent.click(await screen.findByRole('option', { name: /Portland, Oregon, US/ }));

    await screen.findByText(
      'Portland, Oregon, US could not be saved on this device. Please try again.',
    );
    expect(screen.queryByText(/successfully added/)).toBeNull();
    expect(cardTitles()).toEqual([seattle.name]);
    // Reading an id that is not stored rejects, so this shows that nothing was written.
    await expect(env.db.getLocation('LocationPortland, Oregon, US')).rejects.toBeTruthy();
    // A place that was not saved must not be announced to the queue either.
    expect(env.queue.messages).toHaveLength(0);
    expect(env.reporter.reports).toEqual([
      { doing: 'saving an added location', response: 'QuotaExceededError' },
    ]);
  });

  it('adds nothing when the place is already listed, and leaves the list alone when geocoding fails', async () => {
    await saveAll(
      stored('Portland, Oregon, US', 45.52, -122.68),
      stored('Tacoma, Washington, US', 47.25, -122.44),
    );
    const { handle } = show();
    await waitFor(() => expect(cardTitles()).toHaveLength(3));
    fireEvent.change(screen.getByLabelText('Add Location'), { target: { value: 'Portland' } });
    // Choosing is what triggers the check: the search still offers a place that is already in the
    // list.
    fireEvent.click(await screen.findByRole('option', { name: /Portland, Oregon, US/ }));
    await screen.findByText('Portland, Oregon, US is already in the list.');

    // Affects the handle already in use. Predictions keep coming, so the failure strikes after the
    // choice, when coordinates are looked up.
    handle.failGeocoding = true;
    // The field with its drop-down has taken over from the plain one that took the first typing.
    const field = screen.getByLabelText('Add Location');
    fireEvent.change(field, { target: { value: 'Vanc' } });
    fireEvent.click(await screen.findByRole('option', { name: /Vancouver/ }));
    // The field being emptied marks the end of the failed attempt; counting the cards before that
    // would prove nothing.
    await waitFor(() => expect((field as HTMLInputElement).value).toBe(''));
    expect(cardTitles()).toHaveLength(3);
  });

  // Finds the menu button within the named card because the cards share its label. The "Delete"
  // item is looked up in the whole document, since the menu opens outside the card.
  const removeFromMenu = async (name: string) => {
    const card = screen.getByRole('heading', { name }).closest('.location-card') as HTMLElement;
    fireEvent.click(within(card).getByLabelText('Location options'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
  };
  // Throwing makes waitFor try again until the notice is there; returning null would end the wait
  // at once.
  const notice = () =>
    waitFor(() => {
      const found = document.querySelector<HTMLElement>('.removal-notice');
      if (!found) throw new Error('no removal notice');
      return found;
    });
  /** Closes the removal notice, which carries the removal out, and waits for the deletion. */
  const closeNoticeUntilDeleted = async (id: string) => {
    fireEvent.click(within(await notice()).getByRole('button', { name: 'Close' }));
    // A rejected read is the sign of deletion, and it is polled because closing the notice only
    // starts the work.
    await waitFor(() => expect(env.db.getLocation(id)).rejects.toBeDefined());
  };

  it('takes a removed place off at once, offers "Undo", and deletes it when the notice goes', async () => {
    await saveAll(
      stored('Portland, Oregon, US', 45.52, -122.68),
      stored('Tacoma, Washington, US', 47.25, -122.44),
    );
    show();
    await waitFor(() => expect(cardTitles()).toHaveLength(3));

    await removeFromMenu('Portland, Oregon, US');
    await screen.findByText('Portland, Oregon, US successfully removed!');
    // The card has gone from the screen although the record is still in the store.
    expect(cardTitles()).toEqual([seattle.name, 'Tacoma, Washington, US']);
    // Undo puts back the stored record as it was, never deleted.
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(cardTitles()).toHaveLength(3));
    // The record is still readable after the undo, as the removal had not reached the store.
    expect(await env.db.getLocation('LocationPortland, Oregon, US')).toMatchObject({
      name: 'Portland, Oregon, US',
    });

    await removeFromMenu('Portland, Oregon, US');
    await screen.findByText('Portland, Oregon, US successfully removed!');
    // A second removal carries out the first at once.
    await removeFromMenu('Tacoma, Washington, US');
    await screen.findByText('Tacoma, Washington, US successfully removed!');
    // No notice was closed for Portland: starting Tacoma's removal is what completes it.
    await waitFor(() =>
      expect(env.db.getLocation('LocationPortland, Oregon, US')).rejects.toBeDefined(),
    );
    // Tacoma's own notice is still open, so its record must remain until that closes.
    expect(await env.db.getLocation('LocationTacoma, Washington, US')).toBeDefined();
    await closeNoticeUntilDeleted('LocationTacoma, Washington, US');
    expect(cardTitles()).toEqual([seattle.name]);
  });

  it('withdraws a removed place’s alerts only once "Undo" is no longer offered', async () => {
    await saveAll(
      stored('Tacoma, Washington, US', 47.25, -122.44, { sunsetAlertEnabled: 'Enable' }),
    );
    show();
    await waitFor(() => expect(cardTitles()).toHaveLength(2));
    // Reads the queue afresh at each call. It filters by name, so messages for other places don't
    // disturb the comparison.
    const sentBefore = () => env.queue.bodies().filter((b) => b.name === 'Tacoma, Washington, US');
    // Taken before the removal, because loading the list sends messages for saved places as well.
    const before = sentBefore().length;

    await removeFromMenu('Tacoma, Washington, US');
    await screen.findByText('Tacoma, Washington, US successfully removed!');
    expect(cardTitles()).toEqual([seattle.name]);
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(cardTitles()).toHaveLength(2));
    // Nothing was sent: the alert service never heard of the removal.
    expect(sentBefore()).toHaveLength(before);
    expect(await env.db.getLocation('LocationTacoma, Washington, US')).toMatchObject({
      sunsetAlertEnabled: 'Enable',
    });

    await removeFromMenu('Tacoma, Washington, US');
    await closeNoticeUntilDeleted('LocationTacoma, Washington, US');
    // Read without waiting: once the record is gone, the withdrawal must already be in the queue.
    // Both alerts are named as disabled, although only the sunset one was on.
    expect(sentBefore().at(-1)).toMatchObject({
      name: 'Tacoma, Washington, US',
      sunriseAlertEnabled: 'Disable',
      sunsetAlertEnabled: 'Disable',
    });
    expect(cardTitles()).toEqual([seattle.name]);
  });

  it('puts a place with alerts back, saying why, when the queue refuses the withdrawal', async () => {
    await saveAll(
      stored('Tacoma, Washington, US', 47.25, -122.44, { sunriseAlertEnabled: 'Enable' }),
    );
    show();
    await waitFor(() => expect(cardTitles()).toHaveLength(2));
    // Set after the list is shown, so that the refusal meets the withdrawal sent when the notice
    // closes.
    env.queue.refuseWith('AccessDenied');
    await removeFromMenu('Tacoma, Washington, US');
    fireEvent.click(within(await notice()).getByRole('button', { name: 'Close' }));
    await screen.findByText(/Tacoma, Washington, US is back in the list: its alerts could not/);
    expect(cardTitles()).toHaveLength(2);
    // The alert setting is unchanged in the store, so the record still agrees with what the alert
    // service was last told.
    expect(await env.db.getLocation('LocationTacoma, Washington, US')).toMatchObject({
      sunriseAlertEnabled: 'Enable',
    });
  });

  it('stores the chosen sort and orders by name', async () => {
    await saveAll(
      stored('Vancouver, British Columbia, CA', 49.28, -123.12),
      stored('Portland, Oregon, US', 45.52, -122.68),
    );
    show();
    await waitFor(() => expect(cardTitles()).toHaveLength(3));
    // The select opens on mouse down; a click event alone would not open its menu.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Sort' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Alphabetical' }));
    // By distance Vancouver, at about 195 km, comes before Portland at about 234 km, so the
    // swapped pair shows that the new sort took effect.
    await waitFor(() =>
      expect(cardTitles()).toEqual([
        seattle.name,
        'Portland, Oregon, US',
        'Vancouver, British Columbia, CA',
      ]),
    );
    // The list is redrawn without the test waiting for the save, so the stored setting is polled
    // separately.
    await waitFor(async () => expect((await env.db.getSettings()).sort).toBe('name'));
  });

  it('shows the offline view from the store: the notice and the cards, no add field', async () => {
    await saveAll(stored('Portland, Oregon, US', 45.52, -122.68));
    // Switched before rendering, so that the screen starts offline instead of changing over
    // midway.
    env.connectivity.set(false);
    show();
    await screen.findByText('No internet connection. Loading cached data.');
    await waitFor(() => expect(cardTitles()).toHaveLength(2));
    expect(screen.queryByLabelText('Add Location')).toBeNull();
    expect(env.queue.messages).toHaveLength(0);
  });

  it('offline, lets a deleted card slide out before it goes', async () => {
    await saveAll(stored('Portland, Oregon, US', 45.52, -122.68));
    env.connectivity.set(false);
    const { container } = show();
    await waitFor(() => expect(cardTitles()).toHaveLength(2));
    const card = screen
      .getByRole('heading', { name: 'Portland, Oregon, US' })
      .closest('.location-card') as HTMLElement;
    fireEvent.click(within(card).getByLabelText('Location options'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    // The card is still in the document at this point, marked as leaving; only after that does the
    // count drop from two to one.
    await waitFor(() => expect(container.querySelectorAll('.card-leaving')).toHaveLength(1));
    await waitFor(() => expect(container.querySelectorAll('.location-card')).toHaveLength(1));
    expect(container.querySelectorAll('.card-leaving')).toHaveLength(0);
    // Deleted from the store once "Undo" is no longer offered.
    await closeNoticeUntilDeleted('LocationPortland, Oregon, US');
  });

  it('offline, keeps a place with alerts and says that removing it needs a connection', async () => {
    await saveAll(
      stored('Tacoma, Washington, US', 47.25, -122.44, { sunsetAlertEnabled: 'Enable' }),
    );
    env.connectivity.set(false);
    show();
    await waitFor(() => expect(cardTitles()).toHaveLength(2));
    await removeFromMenu('Tacoma, Washington, US');
    await screen.findByText(/Tacoma, Washington, US has alerts on: connect to the internet/);
    expect(cardTitles()).toHaveLength(2);
    // No removal is pending, so there is nothing to undo.
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    expect(await env.db.getLocation('LocationTacoma, Washington, US')).toBeDefined();
  });

  it('shows the start-up warning when the list is empty', async () => {
    // The store starts empty, so leaving out the current location as well makes the list truly
    // empty.
    show({ currentLocation: undefined });
    await screen.findByText(/To get started, enter a landmark or city name/);
  });

  it('gives its hint as a plain status, which a screen reader does not cut in for', async () => {
    show();
    const hint = await screen.findByText(HINT);
    // The role is looked for on the text's ancestors, because it may sit on a wrapper and not on
    // the element that holds the text.
    expect(hint.closest('[role="status"]')).not.toBeNull();
    expect(hint.closest('[role="alert"]')).toBeNull();
  });

  it("draws cards off the screen and posts the load's messages only once start-up is over", async () => {
    await saveAll(
      stored('Tacoma, Washington, US', 47.25, -122.44),
      stored('Portland, Oregon, US', 45.52, -122.68),
      stored('Vancouver, British Columbia, CA', 49.28, -123.12),
    );
    // Stands for a start-up still in progress. The callback does nothing, as this test does not
    // look at when the qualities were drawn.
    const during = { over: false, noteQualitiesDrawn: () => {} };
    const { rerender } = render(
      <StartUpContext.Provider value={during}>{screenElement()}</StartUpContext.Provider>,
    );
    // Here nothing can be watched, so every card counts as near the screen, none as on it.
    await waitFor(() => expect(document.querySelectorAll('.location-card-space')).toHaveLength(2));
    // Of four entries, the first two are drawn as cards and the other two are the empty spaces
    // counted above.
    expect(cardTitles()).toEqual([seattle.name, 'Tacoma, Washington, US']);
    expect(env.queue.messages).toHaveLength(0);
    const over = { ...during, over: true };
    // The same component at the same place in the tree, so React keeps its state and only the
    // start-up value changes.
    rerender(<StartUpContext.Provider value={over}>{screenElement()}</StartUpContext.Provider>);
    await waitFor(() => expect(cardTitles()).toHaveLength(4));
    // The messages held back during start-up go out now, one for each saved place.
    await waitFor(() => expect(env.queue.messages).toHaveLength(3));
    expect(env.queue.bodies().map((body) => body.name)).toEqual(
      expect.arrayContaining(['Tacoma, Washington, US', 'Portland, Oregon, US']),
    );
    // Going back to the earlier value must not undo anything: cards once drawn stay drawn.
    rerender(<StartUpContext.Provider value={during}>{screenElement()}</StartUpContext.Provider>);
    expect(cardTitles()).toHaveLength(4);
    expect(document.querySelectorAll('.location-card-space')).toHaveLength(0);
  });
});

describe('the Nearby list', () => {
  it('thins the places to the most followed', async () => {
    // Place n has n followers, so the most followed are easy to name: the ten kept from 25 are
    // places 16 to 25, and the two checks below sit on either side of that border.
    env.backend.answer(() => ({
      body: {
        locations: Array.from({ length: 25 }, (_, i) => ({
          name: `Place ${i + 1}`,
          lat: 47 + i / 100,
          lng: -122,
          count: i + 1,
        })),
      },
    }));
    show({ type: 'nearby', currentLocation: undefined });
    await waitFor(() => expect(cardTitles()).toHaveLength(10));
    expect(cardTitles()).toContain('Place 16');
    expect(cardTitles()).not.toContain('Place 15');
  });

  it('shows each place with its follower count', async () => {
    // Olympia comes without a count, and Portland has exactly one follower to bring out the
    // singular form.
    env.backend.answer(() => ({
      body: {
        locations: [
          { name: 'Tacoma, Washington, US', lat: 47.25, lng: -122.44, count: 12 },
          { name: 'Portland, Oregon, US', lat: 45.52, lng: -122.68, count: 1 },
          { name: 'Olympia, Washington, US', lat: 47.04, lng: -122.9 },
        ],
      },
    }));
    const { container } = show({ type: 'nearby', currentLocation: undefined });
    await waitFor(() => expect(cardTitles()).toHaveLength(3));
    const followers = [...container.querySelectorAll('.location-card')].map((card) => [
      card.querySelector('.card-title')?.textContent,
      card.querySelector('.card-followers')?.textContent?.trim(),
    ]);
    // Sorted by distance and not in the backend's order: Olympia, about 77 km away, moves ahead of
    // Portland. A missing count leaves out the follower element altogether, which reads as
    // undefined.
    expect(followers).toEqual([
      ['Tacoma, Washington, US', '12 followers'],
      ['Olympia, Washington, US', undefined],
      ['Portland, Oregon, US', '1 follower'],
    ]);
  });

  it('says that no followed places are near when the backend lists none', async () => {
    show({ type: 'nearby', currentLocation: undefined });
    await screen.findByText(NO_NEARBY_PLACES);
    // An empty answer must not be confused with a missing position, which has a notice of its own.
    expect(screen.queryByText(/could not be identified/)).toBeNull();
  });

  it('keeps the placeholder card, without a notice, when the backend fails', async () => {
    // Set before rendering, so that the first request already fails.
    env.backend.answer(() => ({ status: 503, body: { error: 'down' } }));
    const { container } = show({ type: 'nearby', currentLocation: undefined });
    await waitFor(() => expect(env.backend.requests.length).toBeGreaterThan(0));
    // The absence of a notice can't be waited for, so the screen gets a short fixed time in which
    // one could still appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(container.querySelectorAll('.location-card')).toHaveLength(1);
    // One card with an empty title is the placeholder.
    expect(cardTitles()).toEqual(['']);
    expect(container.querySelectorAll('.MuiAlert-standardError')).toHaveLength(0);
    // Not shown, but heard: the failure is reported with what the list was doing.
    expect(env.reporter.reports.map((report) => report.doing)).toEqual([
      'asking for nearby places',
    ]);
  });

  it('without a position shows the placeholder card and the notice', async () => {
    const { container } = show({
      type: 'nearby',
      currentLocation: undefined,
      currentLocationData: undefined,
    });
    await screen.findByText('Your location could not be identified');
    expect(container.querySelectorAll('.location-card')).toHaveLength(1);
    // Without a position there is nothing to ask about, so the backend must not be called.
    expect(env.backend.requests).toHaveLength(0);
  });

  it('switching lists reloads each and resets the notices', async () => {
    await saveAll(stored('Portland, Oregon, US', 45.52, -122.68));
    const view = show({
      type: 'nearby',
      currentLocation: undefined,
      currentLocationData: undefined,
    });
    await screen.findByText('Your location could not be identified');
    // Back to the default props, so the Locations list with a position, on the same mounted screen
    // and with the same handle.
    view.rerender(screenElement({}, view.handle));
    await waitFor(() => expect(cardTitles()).toEqual([seattle.name, 'Portland, Oregon, US']));
    expect(screen.queryByText('Your location could not be identified')).toBeNull();

    // A removal still offered when the list changes is carried out, not moved to the other list.
    const card = screen
      .getByRole('heading', { name: 'Portland, Oregon, US' })
      .closest('.location-card') as HTMLElement;
    fireEvent.click(within(card).getByLabelText('Location options'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    await screen.findByText('Portland, Oregon, US successfully removed!');
    // The notice is left open on purpose: changing the list is the only thing here that can
    // complete the removal.
    view.rerender(screenElement({ type: 'nearby' }, view.handle));
    await waitFor(() =>
      expect(env.db.getLocation('LocationPortland, Oregon, US')).rejects.toBeDefined(),
    );
    expect(cardTitles()).not.toContain('Portland, Oregon, US');
  });
});

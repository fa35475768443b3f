// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { computeMapQuality } from './computeMapQuality';
import MarkerExplanation from './MarkerExplanation';
import { startLayerFixture, type LayerFixture } from './testing/layerFixture';

/**
 * A fixed instant shared by the fixture and the computation, so the result does not depend on the
 * day the test runs.
 */
const NOW = Date.parse('2025-06-10T19:00:00Z');

let fixture: LayerFixture;
beforeAll(async () => {
  fixture = await startLayerFixture(NOW);
});
afterAll(() => fixture.close());
afterEach(cleanup);

describe('a tapped marker', () => {
  it('shows the short "Why NN%" of its point until closed or drawn anew', async () => {
    const map = fixture.service.createMap({ center: { lat: 47.6, lng: -122.3 }, zoom: 10 });
    const run = () =>
      computeMapQuality(fixture.engine, map, 'sunset', new Date(NOW), null, () => {}, fixture.deps);
    const result = await run();
    const view = render(<MarkerExplanation map={map} places={result} />);
    expect(screen.queryByRole('region')).toBeNull();

    // One of the markers the run placed on the map. A label may be plain text or an object with a
    // text, so both forms are read.
    const marker = map.markers()[3];
    const label = marker.getLabel();
    const shown = typeof label === 'string' ? label : label?.text;
    act(() => fixture.service.handle.maps.event.trigger(marker, 'click'));
    const panel = screen.getByRole('region', { name: 'Forecast at this point' });
    expect(panel.textContent).toContain('Sunset at this point');
    // The heading must repeat the tapped marker's own label, which ties the panel to that point: a
    // label of 55% would need "Why 55%".
    const why = within(panel).getByRole('region', { name: `Why ${shown}` });
    expect(within(why).getAllByRole('listitem').length).toBeGreaterThan(0);
    // The map's explanation is the short one.
    expect(within(panel).queryByRole('button', { name: 'All steps' })).toBeNull();

    fireEvent.click(within(panel).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('region')).toBeNull();

    // Opened again on purpose, so that the disappearance below can only come from the new result.
    act(() => fixture.service.handle.maps.event.trigger(marker, 'click'));
    expect(screen.getByRole('region', { name: 'Forecast at this point' })).toBeTruthy();
    // The second run has the same inputs but returns a new result, and that is enough to close the
    // panel without a tap on Close.
    view.rerender(<MarkerExplanation map={map} places={await run()} />);
    expect(screen.queryByRole('region')).toBeNull();
  });
});

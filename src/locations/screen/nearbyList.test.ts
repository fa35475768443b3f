/*
 * Checks how a backend answer becomes the Nearby list: malformed answers read as empty, while a
 * failed request rejects, so the two stay distinguishable.
 */
import { describe, expect, it } from 'vitest';
import { nearbyLocationsOf, nearbyPlaces } from './nearbyList';

const place = (name: string, followers: number) => ({ name, lat: 45, lng: -122, followers });

describe('the Nearby list', () => {
  // The bare array holds a valid place, yet reads as none because an array has no `locations`
  // member.
  it.each([
    ['no answer', undefined],
    ['a list without its wrapper', [place('A', 1)]],
    ['locations that are not a list', { locations: 'none' }],
  ])('reads %s as no places', (_case, data) => {
    expect(nearbyLocationsOf(data)).toEqual([]);
  });

  it('asks the backend at the position and hands back the places it lists', async () => {
    const asked: [number, number][] = [];
    const backend = {
      getNearbyLocations: async (lat: number, lng: number) => {
        asked.push([lat, lng]);
        return { data: { locations: [place('Portland', 3), place('Tacoma', 1)] } };
      },
    };
    const places = await nearbyPlaces(backend, { lat: 45.5, lng: -122.7 });
    expect(asked).toEqual([[45.5, -122.7]]);
    // Sorted before comparing, since `nearbyPlaces` promises no order; the screen sorts by its own
    // setting.
    expect(places.map((p) => p.name).sort()).toEqual(['Portland', 'Tacoma']);
  });

  it('fails when the backend cannot be asked, for the screen to report', async () => {
    // `nearbyPlaces` awaits this without catching, so the same error reaches the caller.
    const backend = { getNearbyLocations: () => Promise.reject(new Error('503')) };
    await expect(nearbyPlaces(backend, { lat: 1, lng: 2 })).rejects.toThrow('503');
  });
});

// Posts for load and contention runs: places on a small grid that many posts share, each post
// naming its places in its own order, with query times that grow with the post's sequence
// number, so that the newest acknowledged post of a place is known afterwards.

/**
 * A small deterministic generator (a linear congruential one, Numerical Recipes constants),
 * so that every run sends the same inputs. Values in [0, 1).
 */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const DAY_MS = 86400000;
/** Query times start an hour back, one ms per post: far inside what the backend takes. */
const START_MS = Date.now() - 3600000;

/** Place `index` of the grid: ten columns 0.02° apart near Seattle, all within 100 km. */
export function sharedPlace(index: number): { name: string; lat: number; lng: number } {
  return {
    name: `Shared ${index}`,
    lat: Number((47.5 + Math.floor(index / 10) * 0.02).toFixed(2)),
    lng: Number((-122.5 + (index % 10) * 0.02).toFixed(2)),
  };
}

export interface SharedPlacesPost {
  sequence: number;
  places: number[];
  queriedMs: number;
  body: { locations: unknown[] };
}

/** Post number `sequence` of six days for each of `places`, in the order given. */
export function sharedPlacesPost(sequence: number, places: readonly number[]): SharedPlacesPost {
  const queriedMs = START_MS + sequence;
  const queried = new Date(queriedMs).toISOString();
  const locations = places.map((index) => {
    const place = sharedPlace(index);
    return {
      ...place,
      uniqueId: `load-${sequence}-${index}`,
      days: Array.from({ length: 6 }, (_, day) => ({
        _id: `Quality${place.name}${day}`,
        date: new Date(START_MS + day * DAY_MS).toISOString(),
        sunsetValidAt: new Date(START_MS + day * DAY_MS + 6 * 3600000).toISOString(),
        weatherLastQueried: queried,
        sunsetWeather: { cloudCover: 0.4, conditionCode: 'PartlyCloudy', visibility: 20000 },
        sunsetCustomQuality: 10 + (sequence % 80),
      })),
    };
  });
  return { sequence, places: [...places], queriedMs, body: { locations } };
}

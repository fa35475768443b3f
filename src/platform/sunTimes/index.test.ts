import { describe, expect, it } from 'vitest';
import { suncalcSunTimes } from './index';

const valid = (date: Date) => !Number.isNaN(date.getTime());

// Longyearbyen, Svalbard (78.22 N): midnight sun around the June solstice, polar night around
// the December one.
const SVALBARD = { lat: 78.22, lng: 15.65 };

describe('suncalcSunTimes', () => {
  it.each([
    ['polar day', new Date('2025-06-21T12:00:00Z')],
    ['polar night', new Date('2025-12-21T12:00:00Z')],
  ])('gives invalid dates for events that do not occur (%s), and a valid nadir', (_, date) => {
    const times = suncalcSunTimes.getTimes(date, SVALBARD.lat, SVALBARD.lng);
    for (const event of ['sunrise', 'sunset', 'sunriseEnd', 'sunsetStart'] as const) {
      expect(times[event]).toBeInstanceOf(Date);
      expect(valid(times[event])).toBe(false);
    }
    expect(valid(times.nadir)).toBe(true);
  });

  it('gives valid times on an ordinary day, in order', () => {
    const t = suncalcSunTimes.getTimes(new Date('2025-03-20T12:00:00Z'), 52.52, 13.4);
    const order = [
      t.sunrise,
      t.sunriseEnd,
      t.goldenHourEnd,
      t.solarNoon,
      t.goldenHour,
      t.sunsetStart,
      t.sunset,
    ];
    expect(order.every(valid)).toBe(true);
    const ms = order.map((d) => d.getTime());
    expect([...ms].sort((a, b) => a - b)).toEqual(ms);
  });

  it('measures the azimuth in radians from due south, growing toward the west', () => {
    const { lat, lng } = { lat: 48.14, lng: 11.58 };
    const noon = suncalcSunTimes.getTimes(new Date('2025-06-15T12:00:00Z'), lat, lng).solarNoon;
    const at = (hours: number) =>
      suncalcSunTimes.getPosition(new Date(noon.getTime() + hours * 3600000), lat, lng).azimuth;
    expect(Math.abs(at(0))).toBeLessThan(0.02); // due south at solar noon, within about 1°
    expect(at(3)).toBeGreaterThan(0.5); // afternoon sun stands south-west
    expect(at(-3)).toBeLessThan(-0.5); // morning sun south-east
    // At the June sunset in central Europe the sun sets north of west: more than pi/2 from south.
    const sunset = suncalcSunTimes.getTimes(noon, lat, lng).sunset;
    expect(suncalcSunTimes.getPosition(sunset, lat, lng).azimuth).toBeGreaterThan(Math.PI / 2);
  });
});

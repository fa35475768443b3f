// Rise and set times of the sun at any altitude, by the same formulas and the same choice of
// solar day as suncalc's own table of events (http://aa.quae.nl/en/reken/zonpositie.html,
// as suncalc 1.9 writes them). suncalc can only add an altitude by pushing it onto its one
// shared table, which every later caller would then get; here the altitudes are an argument.

import type { AltitudeDay } from './types';

const RAD = Math.PI / 180;
const DAY_MS = 86400000;
const J1970 = 2440588;
const J2000 = 2451545;
/** Obliquity of the earth's axis (radians). */
const OBLIQUITY = RAD * 23.4397;
/** suncalc's correction of the mean solar transit (days). */
const J0 = 0.0009;

const toDays = (ms: number): number => ms / DAY_MS - 0.5 + J1970 - J2000;
const fromJulian = (j: number): Date => new Date((j + 0.5 - J1970) * DAY_MS);

const solarMeanAnomaly = (d: number): number => RAD * (357.5291 + 0.98560028 * d);

function eclipticLongitude(meanAnomaly: number): number {
  const m = meanAnomaly;
  const centre = RAD * (1.9148 * Math.sin(m) + 0.02 * Math.sin(2 * m) + 0.0003 * Math.sin(3 * m));
  const perihelion = RAD * 102.9372;
  return m + centre + perihelion + Math.PI;
}

const declination = (longitude: number): number =>
  Math.asin(Math.sin(OBLIQUITY) * Math.sin(longitude));

const julianCycle = (d: number, lw: number): number => Math.round(d - J0 - lw / (2 * Math.PI));
const approxTransit = (hourAngle: number, lw: number, n: number): number =>
  J0 + (hourAngle + lw) / (2 * Math.PI) + n;
const solarTransitJ = (ds: number, m: number, l: number): number =>
  J2000 + ds + 0.0053 * Math.sin(m) - 0.0069 * Math.sin(2 * l);

/** The cosine of the hour angle at which the sun stands at the altitude: beyond ±1 it never does. */
const hourAngleCosine = (altitude: number, phi: number, dec: number): number =>
  (Math.sin(altitude) - Math.sin(phi) * Math.sin(dec)) / (Math.cos(phi) * Math.cos(dec));

/**
 * The crossings of each altitude on the solar day whose noon lies nearest `date` (suncalc's
 * choice), at latitude and longitude in degrees. The declination is that of solar noon for
 * every crossing, as in suncalc.
 */
export function altitudeCrossings(
  date: Date,
  lat: number,
  lng: number,
  altitudesDeg: readonly number[],
): AltitudeDay {
  const lw = RAD * -lng;
  const phi = RAD * lat;
  const n = julianCycle(toDays(date.getTime()), lw);
  const ds = approxTransit(0, lw, n);
  const m = solarMeanAnomaly(ds);
  const l = eclipticLongitude(m);
  const dec = declination(l);
  const noon = solarTransitJ(ds, m, l);
  const crossings = altitudesDeg.map((altitudeDeg) => {
    const cosine = hourAngleCosine(altitudeDeg * RAD, phi, dec);
    const set = solarTransitJ(approxTransit(Math.acos(cosine), lw, n), m, l);
    const crossing = {
      altitudeDeg,
      rising: fromJulian(noon - (set - noon)),
      setting: fromJulian(set),
    };
    if (cosine > 1) return { ...crossing, sunStays: 'below' as const };
    if (cosine < -1) return { ...crossing, sunStays: 'above' as const };
    return crossing;
  });
  return { solarNoon: fromJulian(noon), crossings };
}

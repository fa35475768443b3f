/*
 * Checks the calendar writer from two sides. Whole files go through calendarFile and back through
 * ical.js, so summaries, places, zones and instants are compared as a calendar program would read
 * them. The offset search, escaping and folding are also called directly with exact expected
 * values. The writing instant and zone are passed in, so results do not depend on the machine's
 * clock or zone.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import {
  calendarFile,
  escapeText,
  foldLine,
  MAX_LINE_OCTETS,
  zoneObservances,
  type CalendarEvent,
} from '.';

const NOW = Date.UTC(2027, 0, 4, 5, 20, 7);
const PRODUCT = '-//Horizella//Horizella 3.2.6//EN';

const event = (overrides: Partial<CalendarEvent> = {}): CalendarEvent => ({
  uid: 'sunset-2027-01-04-48.85660,2.35220@horizella',
  summary: 'Sunset 78% at Paris, FR',
  start: new Date('2027-01-04T15:32:00Z'),
  end: new Date('2027-01-04T16:44:00Z'),
  lat: 48.8566,
  lng: 2.3522,
  location: '48.8566, 2.3522',
  ...overrides,
});

/** The file as a calendar program reads it: parsed, with its zones registered. */
function parsed(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Registration is by TZID in a registry shared by the tests here, so each parsed file replaces
  // the zone an earlier one left under the same name.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return {
    calendar,
    events: calendar.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent)),
  };
}

describe('calendarFile', () => {
  it('writes an event that a calendar parser reads back: summary, times in the zone, place', () => {
    const text = calendarFile([event({ description: 'Golden hour; blue hour\nafter' })], {
      timeZone: 'Europe/Paris',
      nowMs: NOW,
      productId: PRODUCT,
    });
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs removed, any CR or LF left would be a bare one, such as an unescaped
    // break from the description.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const { calendar, events } = parsed(text);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    const [found] = events;
    expect(found?.summary).toBe('Sunset 78% at Paris, FR');
    expect(found?.description).toBe('Golden hour; blue hour\nafter');
    expect(found?.uid).toBe(event().uid);
    expect(found?.location).toBe('48.8566, 2.3522');
    expect(found?.component.getFirstPropertyValue('geo')).toEqual([48.8566, 2.3522]);
    expect(found?.startDate.zone?.tzid).toBe('Europe/Paris');
    expect(found?.startDate.toString()).toBe('2027-01-04T16:32:00');
    // This conversion goes through the file's own VTIMEZONE: 16:32 on the Paris clocks less the
    // +0100 offset gives 15:32 UTC.
    expect(found?.startDate.toJSDate().getTime()).toBe(Date.parse('2027-01-04T15:32:00Z'));
    expect(found?.endDate.toJSDate().getTime()).toBe(Date.parse('2027-01-04T16:44:00Z'));
    expect(found?.component.getFirstPropertyValue('dtstamp')?.toString()).toBe(
      '2027-01-04T05:20:07Z',
    );
  });

  it.each([
    // Each event's instant survives whatever the zone's offsets do within the span.
    ['America/New_York', '2027-03-12T11:00:00Z', '2027-03-16T11:00:00Z', 2],
    ['Europe/Paris', '2027-10-29T16:00:00Z', '2027-11-02T16:00:00Z', 2],
    ['Asia/Kolkata', '2027-01-04T00:30:00Z', '2027-01-09T00:30:00Z', 1],
    ['Australia/Adelaide', '2027-04-02T08:00:00Z', '2027-04-06T08:00:00Z', 2],
    ['UTC', '2027-01-04T08:00:00Z', '2027-01-09T08:00:00Z', 1],
  ])('keeps the instants in %s across its offset changes', (timeZone, first, last, observances) => {
    const starts = [new Date(first), new Date(last)];
    const text = calendarFile(
      starts.map((start, i) =>
        event({ uid: `e${i}`, start, end: new Date(start.getTime() + 3600000) }),
      ),
      { timeZone, nowMs: NOW, productId: PRODUCT },
    );
    const { calendar, events } = parsed(text);
    const zone = calendar.getFirstSubcomponent('vtimezone');
    expect(zone?.getFirstPropertyValue('tzid')).toBe(timeZone);
    // One block states the offset at the start of the span and another follows for each change.
    // Adelaide starts at +630 minutes, above its yearly minimum of +570, so it gets DAYLIGHT and
    // then STANDARD; Kolkata stays at +330 and gets one block.
    expect(
      zone?.getAllSubcomponents().filter((c) => ['standard', 'daylight'].includes(c.name)),
    ).toHaveLength(observances);
    expect(events.map((e) => e.startDate.toJSDate().getTime())).toEqual(
      starts.map((d) => d.getTime()),
    );
    expect(events.every((e) => e.startDate.zone?.tzid === timeZone)).toBe(true);
  });

  it('leaves out events without valid times or coordinates', () => {
    const text = calendarFile(
      [
        event({ uid: 'a' }),
        event({ uid: 'b', start: new Date(NaN) }),
        event({ uid: 'c', lat: NaN }),
      ],
      { timeZone: 'Europe/Paris', nowMs: NOW, productId: PRODUCT },
    );
    // Unusable events are dropped before the zone's span is computed; a single NaN start would
    // otherwise turn the minimum, and so the span, into NaN.
    expect(parsed(text).events.map((e) => e.uid)).toEqual(['a']);
  });

  it('writes an empty calendar (no zone) for no events', () => {
    const { calendar, events } = parsed(
      calendarFile([], { timeZone: 'Europe/Paris', nowMs: NOW, productId: PRODUCT }),
    );
    expect(events).toHaveLength(0);
    expect(calendar.getFirstSubcomponent('vtimezone')).toBeNull();
  });
});

describe('zoneObservances', () => {
  it('finds New York’s spring change to the minute, written on the clocks before it', () => {
    // The search samples every six hours from a day before the start, so the change falls between
    // 06:00 and 12:00 UTC. Nine halvings narrow that to about 42 seconds, ending some 28 seconds
    // past 07:00, which rounds to 07:00 exactly.
    const [first, change] = zoneObservances(
      Date.parse('2027-03-13T12:00:00Z'),
      Date.parse('2027-03-15T12:00:00Z'),
      'America/New_York',
    );
    expect(first).toMatchObject({ from: -300, to: -300 });
    // 2:00 AM EST on 14 March 2027 is 07:00 UTC.
    expect(change).toEqual({ onsetMs: Date.parse('2027-03-14T07:00:00Z'), from: -300, to: -240 });
  });
});

describe('text and lines', () => {
  it.each([
    ['Paris, FR', 'Paris\\, FR'],
    ['a;b', 'a\\;b'],
    ['back\\slash', 'back\\\\slash'],
    ['two\nlines\r\nhere', 'two\\nlines\\nhere'],
  ])('escapes %j', (text, escaped) => {
    // Backslashes must be escaped first, or those added for commas and semicolons would be
    // doubled.
    expect(escapeText(text)).toBe(escaped);
  });

  it.each([
    ['ascii', `SUMMARY:${'x'.repeat(200)}`],
    ['two-octet letters', `SUMMARY:${'é'.repeat(100)}`],
    ['emoji across the fold', `SUMMARY:${'a'.repeat(73)}🌅🌅🌅${'b'.repeat(80)}`],
  ])('folds %s at 75 octets without splitting a character', (_, line) => {
    // The limit counts UTF-8 octets, including a continuation's leading space. With two-octet
    // letters the first line stops at 74 (8 + 33 × 2), since one more would make 76.
    const folded = foldLine(line);
    const physical = folded.split('\r\n');
    expect(physical.length).toBeGreaterThan(1);
    for (const part of physical)
      expect(Buffer.byteLength(part, 'utf8')).toBeLessThanOrEqual(MAX_LINE_OCTETS);
    expect(physical.slice(1).every((part) => part.startsWith(' '))).toBe(true);
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });

  it('keeps a folded summary whole through the parser', () => {
    const summary = `Sunset 78% at ${'Saint-Rémy-de-Provence, '.repeat(6)}FR`;
    const text = calendarFile([event({ summary })], {
      timeZone: 'Europe/Paris',
      nowMs: NOW,
      productId: PRODUCT,
    });
    // Escaping comes before folding, so the parser must unfold first and then unescape to get the
    // same text.
    expect(parsed(text).events[0]?.summary).toBe(summary);
  });
});

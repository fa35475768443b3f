/*
 * Checks how a location's alert settings become a queue message and when that message goes out.
 * Records are built from one saved location, passed through the settings helpers where needed, and
 * then serialised, judged against the once-a-day reference or sent. A recording queue and reporter
 * and a fixed clock stand in for the real services, so results can be read back exactly. The last
 * group checks the wording of the notice.
 */
import { describe, expect, it } from 'vitest';
import type { Location } from '../../forecast';
import { fixedClock } from '../../platform/clock/testing';
import { recordingQueue } from '../../platform/queue';
import { alertNotice, alertRecord, initialNotificationSettings } from './alertSettings';
import {
  isMessageDue,
  locationMessageBody,
  onceADayReference,
  sendLocationMessage,
} from './subscription';
import { recordingReporter } from '../../platform/reporting';

/**
 * Months count from 0, so this is 15 June, 9:30 local time. The fixed clock and the reference both
 * derive from it.
 */
const now = new Date(2026, 5, 15, 9, 30);

/**
 * Builds a new object on each call because sending writes sentDate onto the record it is given; a
 * shared one would carry that into later tests. The days member is there so that its removal can
 * be seen.
 */
const saved = (): Location => ({
  _id: 'LocationPortland, Oregon, US',
  _rev: '1-abc',
  name: 'Portland, Oregon, US',
  lat: 45.52,
  lng: -122.68,
  deviceId: 'browser',
  uniqueId: 'browserPortland, Oregon, US',
  deviceType: 'browser',
  days: [{ date: now }],
});

describe('locationMessageBody', () => {
  it('holds every member but the days, in record order, times as ISO text', () => {
    const record = { ...saved(), sentDate: now };
    const body = locationMessageBody(record);
    // Array equality checks the order too: sentDate comes last because the spread above adds it
    // after the saved members.
    expect(Object.keys(JSON.parse(body))).toEqual([
      '_id',
      '_rev',
      'name',
      'lat',
      'lng',
      'deviceId',
      'uniqueId',
      'deviceType',
      'sentDate',
    ]);
    expect(JSON.parse(body).sentDate).toBe(now.toISOString());
    expect(body).not.toContain('\n');
  });

  it('carries untouched slider values as numbers and touched ones as text', () => {
    const untouched = alertRecord(saved(), initialNotificationSettings(saved()), now);
    // The saved location has neither value, so the defaults 70 and 24 fill in, as numbers.
    expect(JSON.parse(locationMessageBody(untouched))).toMatchObject({
      threshold: 70,
      hoursNotice: 24,
    });
    const touched = alertRecord(
      saved(),
      { ...initialNotificationSettings(saved()), threshold: '75' },
      now,
    );
    // The match is strict about type, so "75" would fail against 75.
    expect(JSON.parse(locationMessageBody(touched))).toMatchObject({
      threshold: '75',
      hoursNotice: 24,
    });
    // alertRecord itself drops the days, before any serialising.
    expect(touched.days).toBeUndefined();
  });

  it('puts a first save’s alert members after the identity, in the record’s own order', () => {
    const settings = {
      ...initialNotificationSettings(saved()),
      sunriseAlertEnabled: 'Enable',
      sunsetAlertEnabled: 'Disable',
    } as const;
    const body = JSON.parse(locationMessageBody(alertRecord(saved(), settings, now)));
    // Skips the seven members from _id to uniqueId. The switches come before the threshold because
    // the initial settings already hold those keys, though undefined, and overwriting a key keeps
    // its place.
    expect(Object.keys(body).slice(7)).toEqual([
      'deviceType',
      'sunriseAlertEnabled',
      'sunsetAlertEnabled',
      'threshold',
      'hoursNotice',
      'sentDate',
    ]);
  });
});

describe('the once-a-day rule', () => {
  const reference = onceADayReference(now.getTime());

  it('takes the same local time on the previous calendar day', () => {
    expect(reference).toEqual(new Date(2026, 5, 14, 9, 30));
  });

  // The reference is 14 June, 9:30. A record sent at 9:29 that day lies a minute before it and is
  // due; one sent on 15 June at 8:30 lies after it and is not. Text dates must compare like Date
  // objects, and an unreadable one counts as never sent.
  it.each([
    ['never sent', undefined, true],
    ['sent an hour ago', new Date(2026, 5, 15, 8, 30), false],
    ['sent an hour ago, read back as text', new Date(2026, 5, 15, 8, 30).toISOString(), false],
    ['sent just over a day ago', new Date(2026, 5, 14, 9, 29), true],
    ['sent date unreadable', 'garbage', true],
  ])('%s: due %s', (_label, sentDate, due) => {
    expect(isMessageDue({ ...saved(), sentDate }, reference)).toBe(due);
  });

  // Without a reference even a record stamped this very moment is due.
  it('sends everything before the first load of the list', () => {
    expect(isMessageDue({ ...saved(), sentDate: now }, undefined)).toBe(true);
  });
});

describe('sendLocationMessage', () => {
  // The defaults are made afresh per call, so a test passes in its own queue, list or reporter
  // when it wants to inspect it or share it between sends.
  const context = (
    queue = recordingQueue(),
    withdrawn: string[] = [],
    reporter = recordingReporter(),
  ) => ({
    queue,
    clock: fixedClock(now),
    reporter,
    reference: onceADayReference(now.getTime()),
    onWithdrawn: (record: Location) => {
      withdrawn.push(record.name);
    },
  });

  it('skips a record sent since the reference time unless forced', async () => {
    const queue = recordingQueue();
    const record = { ...saved(), sentDate: new Date(2026, 5, 15, 8) };
    expect(await sendLocationMessage(record, false, context(queue))).toBe('skipped');
    expect(await sendLocationMessage(record, true, context(queue))).toBe('sent');
    // One message after two calls shows that the skipped call put nothing on the queue.
    expect(queue.messages).toHaveLength(1);
  });

  it('stamps the sending time on the record it sends', async () => {
    const queue = recordingQueue();
    const record = saved();
    await sendLocationMessage(record, false, context(queue));
    // The caller's own object is changed, not just the message body.
    expect(record.sentDate).toEqual(now);
    expect(queue.bodies()[0]).not.toHaveProperty('days');
  });

  it('withdraws a forced record only after the queue accepted it', async () => {
    const withdrawn: string[] = [];
    const queue = recordingQueue();
    queue.refuseWith('AccessDenied');
    const reporter = recordingReporter();
    expect(await sendLocationMessage(saved(), true, context(queue, withdrawn, reporter))).toBe(
      'refused',
    );
    // A refused message must leave the record in place, or the alert would be gone here while the
    // withdrawal had not been accepted.
    expect(withdrawn).toEqual([]);
    expect(reporter.reports.map((report) => report.doing)).toEqual(['withdrawing alerts']);
    // Clears the refusal, so the same queue accepts the second attempt and the same list now gains
    // the name.
    queue.refuseWith(undefined);
    expect(await sendLocationMessage(saved(), true, context(queue, withdrawn))).toBe('sent');
    expect(withdrawn).toEqual(['Portland, Oregon, US']);
  });
});

describe('alertNotice', () => {
  // The text "48" covers a touched slider, whose value must be read as a number to choose the
  // plural.
  it.each([
    [1, 'hour'],
    [2, 'hours'],
    ['48', 'hours'],
  ])('%s reads "%s"', (hoursNotice, word) => {
    const notice = alertNotice('sunrise', { threshold: 70, hoursNotice });
    // The spaces on both sides of the hours and before the percentage are non-breaking, so
    // ordinary spaces there would fail.
    expect(`${notice.lead}${notice.event}${notice.tail}`).toBe(
      `You will be notified\u00a0${hoursNotice} ${word}\u00a0before sunrise when the forecast exceeds\u00a070%.`,
    );
  });
});

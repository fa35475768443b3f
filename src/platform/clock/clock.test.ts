/*
 * Checks that timers run in due order on a clock moved by hand, and that the device clock's real
 * timers can be cancelled. The manual cases finish without waiting, since moving the clock runs
 * the timers synchronously. The device cases read the expected zone at run time, so they hold in
 * any zone.
 */
import { describe, expect, it } from 'vitest';
import { clockAt, systemClock } from './index';
import { fixedClock } from './testing';

describe('the manual clock', () => {
  it('runs each timer when moved past it, at its own instant, in order', () => {
    const clock = fixedClock(1000);
    const ran: [string, number][] = [];
    const note = (name: string) => () => void ran.push([name, clock.now()]);
    clock.setTimeout(note('late'), 300);
    clock.setTimeout(note('early'), 100);
    clock.setTimeout(note('tie'), 100);
    // Started at 1200 when the outer timer runs, the inner one is due at 1250, so the same advance
    // runs it before 'late' at 1300.
    clock.setTimeout(() => clock.setTimeout(note('chained'), 50), 200);
    clock.advance(99);
    expect(ran).toEqual([]);
    clock.advance(301);
    expect(ran).toEqual([
      ['early', 1100],
      ['tie', 1100],
      ['chained', 1250],
      ['late', 1300],
    ]);
    // The clock ends at the target, 1099 + 301, not at the last timer's 1300.
    expect(clock.now()).toBe(1400);
    expect(clock.pendingTimers).toBe(0);
  });

  it('never runs a cancelled timer, and set() runs what is due by the new instant', () => {
    const clock = fixedClock(new Date('2026-01-01T00:00:00Z'));
    let ran = 0;
    // Adds 100 so that a wrongly run timer would show in the sum.
    const cancelled = clock.setTimeout(() => (ran += 100), 10);
    clock.setTimeout(() => (ran += 1), 20);
    cancelled.cancel();
    clock.set(Date.parse('2026-01-01T00:00:01Z'));
    expect(ran).toBe(1);
  });

  it('reads local time in the zone it is given, UTC unless told', () => {
    expect(fixedClock(0).timeZone).toBe('UTC');
    expect(fixedClock(0, { timeZone: 'Asia/Kolkata' }).timeZone).toBe('Asia/Kolkata');
  });
});

describe('the device clock', () => {
  it("reads the device's zone and runs real timers, which can be cancelled", async () => {
    expect(systemClock.timeZone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    const ran: string[] = [];
    // Due before the 5 ms wait below ends, so an uncancelled timer would have left 'kept'.
    systemClock.setTimeout(() => ran.push('kept'), 1).cancel();
    await new Promise<void>((resolve) => systemClock.setTimeout(resolve, 5));
    expect(ran).toEqual([]);
  });

  it('clockAt holds one instant', () => {
    const clock = clockAt(1234);
    expect([clock.now(), clock.now(), clock.timeZone]).toEqual([1234, 1234, systemClock.timeZone]);
  });
});

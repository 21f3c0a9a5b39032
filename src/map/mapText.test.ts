/*
 * Checks the map's texts against fixed coordinates, and the pacing of its messages against a clock
 * moved by hand. The text cases compare whole strings, so a change in wording, rounding or the
 * order of ratings fails them. The pacer works out its wait from the injected `now` but is woken
 * by Jest's fake timer, so the tests move both.
 */
import { breakdownText, clusterName, createPacer, directionKey, viewAnnouncement } from './mapText';

const centre = { lat: -23.55, lng: -46.63 };

describe('map texts', () => {
  it.each([
    [{ lat: -23.54, lng: -46.63 }, 'MAP.dir_n'],
    [{ lat: -23.54, lng: -46.62 }, 'MAP.dir_ne'],
    [{ lat: -23.55, lng: -46.62 }, 'MAP.dir_e'],
    [{ lat: -23.56, lng: -46.63 }, 'MAP.dir_s'],
    [{ lat: -23.56, lng: -46.64 }, 'MAP.dir_sw'],
    [{ lat: -23.55, lng: -46.64 }, 'MAP.dir_w'],
  ])('%o lies %s of the centre', (place, key) => {
    // With 0.01° each way the north-east bearing is about 42.5°, not 45°, as longitude degrees are
    // shorter here; 42.5 / 45 still rounds to 1.
    expect(directionKey(centre, place)).toBe(key);
  });

  it('names a cluster by its count and breakdown, leaving out the ratings it lacks', () => {
    expect(clusterName(12, { '5': 5, '3': 3, '1': 2, '-1': 2 })).toBe(
      '12 places: 5 accessible, 3 partly accessible, 2 not accessible, 2 not rated',
    );
    expect(breakdownText({ '5': 0, '3': 4, '1': 0, '-1': 0 })).toBe('4 partly accessible');
  });

  it('says the count, the breakdown and the nearest three with distance and direction', () => {
    // The first three are taken as given, without sorting, so Fourth drops out by its position.
    // Café Central: 0.002° of latitude is about 222 m.
    const text = viewAnnouncement(5, { '5': 2, '3': 0, '1': 1, '-1': 2 }, centre, [
      { name: 'Café Central', coords: { lat: -23.548, lng: -46.63 } },
      { name: 'Bar', coords: centre },
      { name: 'Loja', coords: { lat: -23.55, lng: -46.64 } },
      { name: 'Fourth', coords: { lat: -23.5, lng: -46.6 } },
    ]);
    expect(text).toBe(
      '5 places in view: 2 accessible, 1 not accessible, 2 not rated. Nearest: Café Central, 222 m north; Bar, at the centre; Loja, 1.02 km west.',
    );
    expect(viewAnnouncement(0, { '5': 0, '3': 0, '1': 0, '-1': 0 }, centre, [])).toBe(
      'No places in view',
    );
  });

  it('says at most one message per gap, the latest of those that came meanwhile', () => {
    jest.useFakeTimers();
    let now = 0;
    const said: string[] = [];
    const pacer = createPacer(
      750,
      (m) => said.push(m),
      () => now,
    );
    pacer.say('a');
    now = 100;
    pacer.say('b');
    now = 300;
    // Replaces 'b' but keeps the timer set at 100 for the remaining 650 ms.
    pacer.say('c');
    expect(said).toEqual(['a']);
    // Set before the timer fires, because the flush reads it as the start of the next gap.
    now = 750;
    jest.advanceTimersByTime(750);
    expect(said).toEqual(['a', 'c']);
    now = 2000;
    pacer.say('d');
    expect(said).toEqual(['a', 'c', 'd']);
    jest.useRealTimers();
  });

  it('counts the gap from when a message was out, so one shown late holds the next back', () => {
    jest.useFakeTimers();
    let now = 0;
    const said: string[] = [];
    let shown = () => {};
    const pacer = createPacer(
      750,
      (m, out) => {
        said.push(m);
        shown = out;
      },
      () => now,
    );
    pacer.say('a');
    // Out 300 ms after it was handed over, on a busy moment.
    now = 300;
    shown();
    now = 800;
    // Due in 300 + 750 - 800 = 250 ms; counted from the handover at 0, it would go out at once.
    pacer.say('b');
    expect(said).toEqual(['a']);
    now = 1050;
    jest.advanceTimersByTime(250);
    expect(said).toEqual(['a', 'b']);
    jest.useRealTimers();
  });
});

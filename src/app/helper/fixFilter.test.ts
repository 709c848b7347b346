/*
 * Checks the verdicts of `FixFilter` on fixes placed east of one point on the equator, and the fix
 * it holds back. The filter carries state from one `judge` call to the next, so the tests first
 * judge a fix at T0 and then feed the others. The last kept position is passed in with each call,
 * and stays `kept` or undefined here whatever the verdicts are.
 */
import { describe, expect, it } from 'vitest';
import { aFix, METERS_PER_DEGREE, type FixOverrides } from '../../test/builders';
import { defaultFixFilterSettings, FixFilter, type FixVerdict, type KeptPosition, type RideKind } from './fixFilter';

const T0 = Date.UTC(2026, 2, 14, 9, 0, 0);
/** A fix `meters` east of (0°, 0°), handled `seconds` after T0. */
const fixAt = (meters: number, overrides: FixOverrides = {}) => aFix({ longitude: meters / METERS_PER_DEGREE, ...overrides });
const kept: KeptPosition = { latitude: 0, longitude: 0, accuracy: 5, timeMs: T0 };

describe('FixFilter', () => {
  // The jump rows turn on speed and ride kind: 20 m in a second is kept on a bicycle and a jump on
  // foot, while 50 m in a second is a jump for both. 400 m in 60 s is only 6.7 m/s, so a long gap
  // alone makes no jump.
  const cases: [name: string, meters: number, seconds: number, overrides: FixOverrides, kind: RideKind, verdict: FixVerdict][] = [
    ['a fix worse than the accuracy limit', 40, 10, { accuracy: 31 }, 'bicycle', 'inaccurate'],
    ['a still rider wobbling inside the circle (speed reported)', 4, 20, { speed: 0.2 }, 'bicycle', 'still'],
    ['a still rider wobbling inside the circle (no speed)', 4, 20, { speed: null }, 'bicycle', 'still'],
    ['a walker not yet out of the circle', 4, 2, { speed: 1.4 }, 'foot', 'still'],
    ['a walker who has had the time to leave it', 7, 6, { speed: 1.4 }, 'foot', 'keep'],
    ['a rider leaving the circle', 8, 1, { speed: 7 }, 'bicycle', 'keep'],
    ['a spike 50 m off in a second', 50, 1, { speed: 1.4 }, 'foot', 'jump'],
    ['a spike 50 m off in a second, on a bicycle', 50, 1, { speed: 6 }, 'bicycle', 'jump'],
    ['a fast descent on a bicycle', 20, 1, { speed: 19 }, 'bicycle', 'keep'],
    ['the same speed on foot', 20, 1, { speed: 19 }, 'foot', 'jump'],
    ['out of a tunnel: 400 m in a minute, no fix between', 400, 60, { speed: 7 }, 'bicycle', 'keep'],
  ];

  it.each(cases)('%s', (_name, meters, seconds, overrides, kind, verdict) => {
    const filter = new FixFilter(defaultFixFilterSettings, kind);
    // Gives the filter an earlier fix to measure from; its verdict does not matter here.
    filter.judge(aFix(), T0, undefined);
    expect(filter.judge(fixAt(meters, overrides), T0 + seconds * 1000, kept)).toBe(verdict);
  });

  it('turned off keeps every fix, as the ride has no filter', () => {
    const filter = new FixFilter({ ...defaultFixFilterSettings, enabled: false }, 'foot');
    filter.judge(aFix(), T0, undefined);
    // One filter takes all the rows, so the times even run backwards between some of them, and
    // still each fix is kept.
    for (const [, meters, seconds, overrides] of cases) expect(filter.judge(fixAt(meters, overrides), T0 + seconds * 1000, kept)).toBe('keep');
  });

  it('measures a jump from the last believable fix, so a spike after fixes dropped in the circle is still one', () => {
    const filter = new FixFilter(defaultFixFilterSettings, 'foot');
    filter.judge(aFix({ speed: 1.4 }), T0, undefined);
    for (let second = 1; second <= 3; second++) expect(filter.judge(fixAt(1.4 * second, { speed: 1.4 }), T0 + second * 1000, kept)).toBe('still');
    // From the last kept position this is 50 m in 4 s, a runner's pace; from the fix a second ago it is a jump.
    expect(filter.judge(fixAt(50, { speed: 1.4 }), T0 + 4000, kept)).toBe('jump');
    // The rejected spike must not become the point to measure from: 5.6 m is 1.4 m beyond the last
    // believable fix at 4.2 m, but 44.4 m back from the spike.
    expect(filter.judge(fixAt(5.6, { speed: 1.4 }), T0 + 4000, kept)).toBe('still');
  });

  it('believes the fourth jump in a row: the fix before them was the odd one', () => {
    const filter = new FixFilter(defaultFixFilterSettings, 'bicycle');
    filter.judge(aFix(), T0, undefined);
    // The fixes agree with each other, 5 m apart each second, but not with the start. The fourth
    // is still 220 m in 4 s from it, or 55 m/s, so it is kept for being the fourth in a row and
    // not for a plausible speed. The fifth is then measured from the fourth.
    const verdicts = [1, 2, 3, 4, 5].map((second) => filter.judge(fixAt(200 + second * 5, { speed: 5 }), T0 + second * 1000, undefined));
    expect(verdicts).toEqual(['jump', 'jump', 'jump', 'keep', 'keep']);
  });

  it('holds back the last fix dropped while moving, once, and none of a still rider', () => {
    const filter = new FixFilter(defaultFixFilterSettings, 'foot');
    filter.judge(aFix(), T0, undefined);
    const moving = fixAt(2.8, { speed: 1.4 });
    filter.judge(moving, T0 + 2000, kept);
    expect(filter.takeHeld()).toEqual({ fix: moving, timeMs: T0 + 2000 });
    // Taking the held fix also clears it, so a caller cannot store the same one twice.
    expect(filter.takeHeld()).toBeUndefined();
    filter.judge(fixAt(1, { speed: 0.1 }), T0 + 3000, kept);
    expect(filter.takeHeld()).toBeUndefined();
  });
});

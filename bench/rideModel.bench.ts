/**
 * The ride model's hot paths: fixes through addCoord (one per fix while recording, 100,000
 * in a row when a long ride is recalculated), a ride's JSON written and read back, and the
 * construction from stored data that every records-list open repeats for each ride.
 * Prints the median of several timed runs after a few warm-ups.
 */
import { Coord, type CoordData } from '../src/app/factories/Coord';
import { Ride } from '../src/app/factories/Ride';
import { METERS_PER_DEGREE } from '../src/test/builders';

const FIXES = 100_000;
const WARM_UPS = 3;
const RUNS = 7;

/** Deterministic pseudo-random numbers in [0, 1), so every run measures the same track. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** A wandering track: about 3 m per second, and one fix in eight a sub-2 m jitter. */
function realisticTrack(count: number): CoordData[] {
  const random = seededRandom(42);
  const start = Date.UTC(2015, 8, 19, 15, 4, 5);
  let latitude = 48.8566;
  let longitude = 2.3522;
  let heading = 0;
  const track = new Array<CoordData>(count);
  for (let n = 0; n < count; n++) {
    heading += (random() - 0.5) * 0.6;
    const step = random() < 0.125 ? random() * 1.5 : 2.5 + random();
    latitude += (step * Math.cos(heading)) / METERS_PER_DEGREE;
    longitude += (step * Math.sin(heading)) / (METERS_PER_DEGREE * Math.cos((latitude * Math.PI) / 180));
    track[n] = {
      order: n,
      dateTime: new Date(start + n * 1000),
      accuracy: 3 + random() * 5,
      altitude: 35 + random() * 2,
      altitudeAccuracy: null,
      heading: null,
      latitude,
      speed: null,
      longitude,
    };
  }
  return track;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median milliseconds of `RUNS` timed calls after `WARM_UPS` untimed ones. */
function measure(work: () => void): number {
  for (let i = 0; i < WARM_UPS; i++) work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const begin = performance.now();
    work();
    times.push(performance.now() - begin);
  }
  return median(times);
}

const track = realisticTrack(FIXES);
let recorded = new Ride('nullObject');

const addCoordMs = measure(() => {
  recorded = new Ride('nullObject');
  for (const data of track) recorded.addCoord(new Coord(data));
});

const text = JSON.stringify(recorded);
const megabytes = text.length / 1e6; // the JSON form is ASCII: one byte a character
const plainData: unknown = JSON.parse(text);

if (JSON.stringify(new Ride(JSON.parse(text))) !== text) throw new Error('The JSON form did not round-trip.');

const readBack = new Ride(JSON.parse(text));
const writeMs = measure(() => void JSON.stringify(recorded));
const writeReadBackMs = measure(() => void JSON.stringify(readBack));
const readMs = measure(() => void new Ride(JSON.parse(text)));
const plainWriteMs = measure(() => void JSON.stringify(plainData));
const plainReadMs = measure(() => void JSON.parse(text));

const recalculateMs = measure(() => readBack.recalculateValues());

const hourOfData = JSON.parse(JSON.stringify(new Ride({ ...recorded, coords: recorded.coords.slice(0, 3600) })));
const constructHourMs = measure(() => void new Ride(hourOfData));

const perSecond = (count: number, ms: number) => Math.round(count / (ms / 1000)).toLocaleString('en-US');
const mbPerSecond = (ms: number) => (megabytes / (ms / 1000)).toFixed(0);
const row = (label: string, value: string) => console.log(`${label.padEnd(46)}${value}`);

console.log(`Ride model, ${FIXES.toLocaleString('en-US')} fixes (${recorded.coordsLength().toLocaleString('en-US')} kept), ` +
  `JSON ${megabytes.toFixed(1)} MB; median of ${RUNS} runs after ${WARM_UPS} warm-ups`);
row('addCoord (new Coord + addCoord)', `${perSecond(FIXES, addCoordMs)} fixes/s  (${addCoordMs.toFixed(1)} ms)`);
row('recalculateValues (text instants)', `${perSecond(readBack.coordsLength(), recalculateMs)} coords/s  (${recalculateMs.toFixed(1)} ms)`);
row('write: JSON.stringify(ride), Date instants', `${mbPerSecond(writeMs)} MB/s  (${writeMs.toFixed(1)} ms)`);
row('write: JSON.stringify(ride), text instants', `${mbPerSecond(writeReadBackMs)} MB/s  (${writeReadBackMs.toFixed(1)} ms)`);
row('  ceiling: JSON.stringify(plain data)', `${mbPerSecond(plainWriteMs)} MB/s  (${plainWriteMs.toFixed(1)} ms)`);
row('read: new Ride(JSON.parse(text))', `${mbPerSecond(readMs)} MB/s  (${readMs.toFixed(1)} ms)`);
row('  ceiling: JSON.parse(text)', `${mbPerSecond(plainReadMs)} MB/s  (${plainReadMs.toFixed(1)} ms)`);
row('new Ride(data) of a 3,600-coordinate ride', `${constructHourMs.toFixed(2)} ms`);

/**
 * Writes `src/app/services/fit/fixtures/otherDevice.fit`: an activity as a bike computer
 * writes one, made with Garmin's own encoder (a development dependency, never shipped): 24
 * records a second apart with heart rate and cadence, enhanced altitude and speed, a pause
 * after the 12th record (timer stop, then start 60 s later), two laps, a cycling session.
 *
 *     npx tsx dev/fit/writeDeviceFixture.ts
 */
import { writeFileSync } from 'node:fs';
import { Encoder, Profile } from '@garmin/fitsdk';

/**
 * FIT stores positions as semicircles, 2^31 of them to 180 degrees, in an integer field, hence the
 * rounding: latitude 45.1 becomes 538063958.
 */
const semicircles = (degrees: number) => Math.round((degrees * 2 ** 31) / 180);
const start = new Date('2024-08-03T06:30:00Z');
const at = (seconds: number) => new Date(start.getTime() + seconds * 1000);
const { MesgNum } = Profile;

const encoder = new Encoder();
type Message = Parameters<Encoder['onMesg']>[1];
/**
 * The cast lets plain objects through, so the compiler checks neither field names nor values in
 * the calls below.
 */
const write = (mesgNum: number, fields: Record<string, unknown>) => encoder.onMesg(mesgNum, fields as Message);
write(MesgNum.FILE_ID, { type: 'activity', manufacturer: 'garmin', product: 3570, serialNumber: 3_456_789_012, timeCreated: start });
write(MesgNum.DEVICE_INFO, { timestamp: start, deviceIndex: 'creator', manufacturer: 'garmin', product: 3570, softwareVersion: 9.1 });
write(MesgNum.EVENT, { timestamp: start, event: 'timer', eventType: 'start', timerTrigger: 'manual' });

/**
 * Offsets 0 to 11, then 72 to 83: the gap between places 11 and 12 is the pause.
 */
const seconds = [...Array(12).keys(), ...Array.from({ length: 12 }, (_, place) => 72 + place)];
let distance = 0;
seconds.forEach((second, place) => {
  if (place === 12) {
    // Both timer events are written before the record at place 12, which keeps the messages in
    // time order: record and stop at 11 s, then start and record at 72 s.
    write(MesgNum.EVENT, { timestamp: at(11), event: 'timer', eventType: 'stopAll', timerTrigger: 'manual' });
    write(MesgNum.EVENT, { timestamp: at(72), event: 'timer', eventType: 'start', timerTrigger: 'manual' });
  }
  // The first record and the first one after the pause add nothing, so 22 steps of 5.56 m make
  // 122.32 m, half of it on each side of the pause.
  if (place > 0 && place !== 12) distance += 5.56;
  write(MesgNum.RECORD, {
    timestamp: at(second),
    positionLat: semicircles(45.1 + place * 0.00005),
    positionLong: semicircles(5.7),
    enhancedAltitude: 212.4 + place * 0.2,
    enhancedSpeed: 5.56,
    distance,
    heartRate: 118 + place,
    cadence: 82,
  });
});
const elapsed = 83;
const timer = 23;
write(MesgNum.EVENT, { timestamp: at(elapsed), event: 'timer', eventType: 'stopAll', timerTrigger: 'manual' });
write(MesgNum.LAP, { messageIndex: 0, timestamp: at(11), startTime: start, totalElapsedTime: 11, totalTimerTime: 11, totalDistance: 61.16, event: 'lap', eventType: 'stop' });
// Needs the finished loop's distance: 122.32 less the first lap's 61.16 leaves 61.16 m.
write(MesgNum.LAP, { messageIndex: 1, timestamp: at(elapsed), startTime: at(72), totalElapsedTime: 11, totalTimerTime: 11, totalDistance: distance - 61.16, event: 'lap', eventType: 'stop' });
write(MesgNum.SESSION, {
  messageIndex: 0,
  timestamp: at(elapsed),
  startTime: start,
  totalElapsedTime: elapsed,
  totalTimerTime: timer,
  totalDistance: distance,
  sport: 'cycling',
  subSport: 'road',
  avgHeartRate: 129,
  firstLapIndex: 0,
  numLaps: 2,
  event: 'session',
  eventType: 'stop',
});
write(MesgNum.ACTIVITY, { timestamp: at(elapsed), totalTimerTime: timer, numSessions: 1, type: 'manual', event: 'activity', eventType: 'stop' });
// Closing the encoder ends the file and yields its bytes, so every message must be written before
// this. The path is resolved against this module, whatever the working directory.
writeFileSync(new URL('../../src/app/services/fit/fixtures/otherDevice.fit', import.meta.url), encoder.close());

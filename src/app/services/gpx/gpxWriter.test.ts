/*
 * Tests the GPX writer on its own, without storage: rides from the builders are turned into text,
 * parsed back into a document, and compared by element and attribute. Reading through an XML
 * parser checks what another program would see, escapes resolved; the raw text is searched where
 * the escaping itself matters. The number and escaping helpers are tested directly at the end.
 */
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { aCoord, aRide } from '../../../test/builders';
import { rideFigures } from '../../factories/rideFigures';
import { decimalText, escapeXml, rideToGpx } from './gpxWriter';

const parse = (text: string) =>
  new DOMParser({
    // Throwing here turns a parser error into a failed test, so text that is not well-formed
    // cannot slip through as a half-built document.
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(message);
    },
  }).parseFromString(text, 'text/xml');

describe('rideToGpx', () => {
  it('writes one track with one segment: lat/lon, ele when known, time in UTC', () => {
    // One point has everything, one lacks the altitude and one the time. Times are given both as a
    // Date and as ISO text, and both must come out in the same form.
    const ride = aRide(
      [
        aCoord({ latitude: 46.5, longitude: 6.6, altitude: 372.4, dateTime: new Date(Date.UTC(2024, 4, 1, 7, 0, 0, 250)) }),
        aCoord({ latitude: 46.5001, longitude: 6.6, altitude: null, dateTime: '2024-05-01T07:00:05.000Z' }),
        aCoord({ latitude: 46.5002, longitude: 6.6, altitude: 373, dateTime: '' }),
      ],
      { id: 3, title: 'Lakeside', comments: '' },
    );
    const gpx = parse(rideToGpx(ride)).documentElement!;
    expect(gpx.getAttribute('version')).toBe('1.1');
    expect(gpx.namespaceURI).toBe('http://www.topografix.com/GPX/1/1');
    expect(gpx.getElementsByTagName('trk')).toHaveLength(1);
    expect(gpx.getElementsByTagName('trkseg')).toHaveLength(1);
    // Empty comments give no `desc` element at all, rather than an empty one.
    expect(gpx.getElementsByTagName('desc')).toHaveLength(0);
    const points = Array.from(gpx.getElementsByTagName('trkpt')).map((point) => ({
      lat: point.getAttribute('lat'),
      lon: point.getAttribute('lon'),
      ele: point.getElementsByTagName('ele')[0]?.textContent,
      time: point.getElementsByTagName('time')[0]?.textContent,
    }));
    expect(points).toEqual([
      { lat: '46.5', lon: '6.6', ele: '372.4', time: '2024-05-01T07:00:00.250Z' },
      { lat: '46.5001', lon: '6.6', ele: undefined, time: '2024-05-01T07:00:05.000Z' },
      { lat: '46.5002', lon: '6.6', ele: '373', time: undefined },
    ]);
  });

  it('escapes the title and comments, so markup in them stays text', () => {
    const title = `<img src=x onerror="alert(1)"> & 'co'`;
    const comments = 'Line one\nline two ]]> \u0007bell';
    const text = rideToGpx(aRide([aCoord()], { id: 1, title, comments }));
    const document = parse(text);
    expect(document.getElementsByTagName('name')[0]?.textContent).toBe(title);
    // The bell character is not allowed in XML 1.0 even when escaped, so it is dropped; the line
    // break and `]]>` survive.
    expect(document.getElementsByTagName('desc')[0]?.textContent).toBe('Line one\nline two ]]> bell');
    // Searches the raw text, because after parsing an escaped title reads just like the original.
    expect(text).not.toContain('<img');
  });

  it('writes metadata with the title, start and bounds, and 180° as -180°, the same meridian', () => {
    const ride = aRide(
      [aCoord({ latitude: -16.8, longitude: 179.9999 }), aCoord({ latitude: -16.7, longitude: 180 })],
      { id: 4, title: 'Taveuni', startDateTime: '2024-02-01T21:00:00.000Z', finishDateTime: '2024-02-01T22:00:00.000Z' },
    );
    const gpx = parse(rideToGpx(ride));
    const metadata = gpx.getElementsByTagName('metadata')[0]!;
    expect(metadata.getElementsByTagName('name')[0]?.textContent).toBe('Taveuni');
    expect(metadata.getElementsByTagName('time')[0]?.textContent).toBe('2024-02-01T21:00:00.000Z');
    const bounds = metadata.getElementsByTagName('bounds')[0]!;
    // The bounds follow the longitudes as written: 180 has become -180 and is therefore the
    // minimum, leaving 179.9999 as the maximum. The schema allows longitudes from -180 up to but
    // not including 180.
    expect(['minlat', 'minlon', 'maxlat', 'maxlon'].map((name) => bounds.getAttribute(name))).toEqual(['-16.8', '-180', '-16.7', '179.9999']);
    expect(Array.from(gpx.getElementsByTagName('trkpt')).map((point) => point.getAttribute('lon'))).toEqual(['179.9999', '-180']);
    // The namespace is spelled out instead of imported, so a change to the constant, which would
    // cut off files exported earlier, fails here. Looking it up by namespace leaves the prefix
    // free.
    const own = gpx.getElementsByTagNameNS('https://trekora.app/xmlschemas/ride/1', 'ride')[0]!;
    expect([own.getAttribute('start'), own.getAttribute('finish')]).toEqual(['2024-02-01T21:00:00.000Z', '2024-02-01T22:00:00.000Z']);
  });

  it('carries the ride\'s totals in its extension, a climb only where altitudes are known', () => {
    const at = (second: number) => new Date(Date.UTC(2024, 4, 1, 7, 0, second));
    // Four points 4 s and 11.12 m apart: 33.36 m in 12 s, thus 2.78 m/s as both moving and maximum
    // speed.
    const climb = aRide(
      [0, 1, 2, 3].map((step) => aCoord({ latitude: 46.5 + step * 0.0001, longitude: 6.6, altitude: 370 + step * 10, dateTime: at(step * 4) })),
      { id: 5 },
    );
    // Collects the attributes into an object, so the exact comparison below also fails on an
    // additional or missing total.
    const totals = (ride: typeof climb) => {
      const element = parse(rideToGpx(ride)).getElementsByTagNameNS('https://trekora.app/xmlschemas/ride/1', 'totals')[0]!;
      return Object.fromEntries(Array.from(element.attributes).map((attribute) => [attribute.name, attribute.value]));
    };
    expect(totals(climb)).toEqual({
      distanceInMeters: '33.36',
      movingTimeInSeconds: '12',
      movingSpeedInMetersPerSeconds: '2.78',
      maximumSpeedInMetersPerSeconds: '2.78',
      // A 30 m rise over 33 m of road is mostly GPS error to the smoother: the file tells what the ride details tell.
      elevationGainInMeters: String(rideFigures(climb.coords).elevationGainInMeters),
      elevationLossInMeters: '0',
    });
    // With no known altitude the attribute is left out, since 0 would claim a flat ride.
    expect(Object.keys(totals(aRide([aCoord({ altitude: null })], { id: 6 })))).not.toContain('elevationGainInMeters');
  });

  it('writes an empty segment for a ride without coordinates', () => {
    const document = parse(rideToGpx(aRide([], { id: 9 })));
    // The segment is still written when there are no points, so the track keeps its usual
    // structure.
    expect(document.getElementsByTagName('trkseg')).toHaveLength(1);
    expect(document.getElementsByTagName('trkpt')).toHaveLength(0);
  });
});

describe('decimalText and escapeXml', () => {
  // JavaScript prints numbers below 0.000001 with an exponent, such as 1e-7, which XML Schema's
  // decimal type does not accept; these rows need plain digits.
  it.each([
    [0.00003, '0.00003'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [46.123456789, '46.123456789'],
    [-180, '-180'],
    [0, '0'],
  ])('%s is written %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // Reading the text back must give the identical number, so no digit may be lost to rounding.
    expect(Number(decimalText(value))).toBe(value);
  });

  it('escapes the five XML characters', () => {
    // The ampersands of the entities themselves must not be escaped again: `<` gives `&lt;`, not
    // `&amp;lt;`.
    expect(escapeXml(`a<b>&"'`)).toBe('a&lt;b&gt;&amp;&quot;&apos;');
  });
});

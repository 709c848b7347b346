/*
 * Runs a table of rides through rideFileName with the extension gpx and compares the whole file
 * name, so the fallback to the id, the replaced characters and both length cuts are checked as
 * they combine.
 */
import { describe, expect, it } from 'vitest';
import { rideFileName } from './rideFileName';

describe('rideFileName', () => {
  // In '../../etc/passwd' the slashes go first, giving '.._.._etc_passwd'; then the leading dots
  // become one more "_".
  it.each([
    ['the title', { id: 7, title: 'Morning ride' }, 'Morning ride.gpx'],
    ['the id for a blank title', { id: 7, title: '  ' }, '7.gpx'],
    ['the id for an empty title', { id: 7, title: '' }, '7.gpx'],
    ['no way out of the folder', { id: 7, title: '../../etc/passwd' }, '__.._etc_passwd.gpx'],
    ['no character a file system refuses', { id: 7, title: 'a:b*c?"d"<e>|f\\g\u0000' }, 'a_b_c_d_e_f_g_.gpx'],
    ['at most 100 characters', { id: 7, title: 'a'.repeat(150) }, `${'a'.repeat(100)}.gpx`],
    // 60 emoji are 240 bytes of UTF-8: a file system's 255-byte name limit leaves no room for more.
    ['at most 240 bytes, no character split', { id: 7, title: '🚲'.repeat(150) }, `${'🚲'.repeat(60)}.gpx`],
    ['at most 240 bytes of three-byte characters', { id: 7, title: '山'.repeat(100) }, `${'山'.repeat(80)}.gpx`],
    ['the extension asked for', { id: 7, title: 'Loop' }, 'Loop.gpx'],
  ])('%s', (_case, ride, name) => {
    expect(rideFileName(ride, 'gpx')).toBe(name);
  });
});

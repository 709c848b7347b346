/*
 * Checks on a fake clock that RestTimer reports a value only after a full undisturbed wait, and
 * not once it is dropped.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { RestTimer } from './restTimer';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

it('settles only the last value, once it has rested for the whole wait', () => {
  const settled: number[] = [];
  const rest = new RestTimer<number>(2000, (value) => settled.push(value));
  rest.move(20);
  vi.advanceTimersByTime(1999);
  // Restarts the wait at 1999 ms, so 25 settles at 3999 ms and 20 is never reported.
  rest.move(25);
  vi.advanceTimersByTime(1999);
  expect(settled).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(settled).toEqual([25]);
  expect(rest.pending).toBe(false);
});

it('forgets a dropped value', () => {
  const settled: number[] = [];
  const rest = new RestTimer<number>(2000, (value) => settled.push(value));
  rest.move(20);
  rest.drop();
  vi.advanceTimersByTime(5000);
  expect(settled).toEqual([]);
  expect(rest.pending).toBe(false);
});

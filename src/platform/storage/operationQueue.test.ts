/*
 * Exercises the operation queue's three ways of asking for work: alone, at once when idle, and
 * shared. Operations log to an array when they start or end, and the tests hold some of them open
 * through captured resolve functions, so each order is checked while work is still pending.
 * Zero-delay timers let the queue's promise steps run out between checks. The first test also
 * needs a real garbage collection to see that a result is released.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { expect, it } from 'vitest';
import { OperationQueue } from './operationQueue';

setFlagsFromString('--expose-gc');
/**
 * The flag only affects contexts created after it is set, so `gc` is taken from a new one.
 */
const collectGarbage = runInNewContext('gc') as () => void;

it('lets go of a result once it is delivered, while the queue waits for the next operation', async () => {
  const queue = new OperationQueue();
  let delivered: WeakRef<object> | undefined;
  // The result is reached only through the callback's parameter; a local variable here would keep
  // it alive and fail the test.
  await queue.run(() => ({ texts: new Array(1000).fill('a ride') })).then((result) => {
    delivered = new WeakRef(result);
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  collectGarbage();
  expect(delivered?.deref()).toBeUndefined();
  // The queue still orders what comes next.
  const order: number[] = [];
  await Promise.all([queue.run(async () => order.push(1)), queue.run(() => order.push(2))]);
  expect(order).toEqual([1, 2]);
});

it('starts an operation at once only when nothing is queued, keeping the order asked for', async () => {
  const queue = new OperationQueue();
  const order: string[] = [];
  let finishFirst!: () => void;
  const first = queue.runAtOnceWhenIdle(() => {
    order.push('first starts');
    return new Promise<void>((resolve) => (finishFirst = resolve));
  });
  expect(order).toEqual(['first starts']);

  const queued = queue.run(() => order.push('queued'));
  // The first operation still counts as waiting, so this call falls back to `run` and lines up
  // third.
  const atOnce = queue.runAtOnceWhenIdle(() => order.push('asked at once while busy'));
  expect(order).toEqual(['first starts']);
  finishFirst();
  await Promise.all([first, queued, atOnce]);
  expect(order).toEqual(['first starts', 'queued', 'asked at once while busy']);

  // A failure, thrown at once or later, rejects its own caller only; the idle queue starts the next at once.
  await expect(queue.runAtOnceWhenIdle(() => { throw new Error('refused'); })).rejects.toThrow('refused');
  const after = queue.run(() => order.push('after a failure'));
  await expect(queue.runAtOnceWhenIdle(() => Promise.reject(new Error('failed later')))).rejects.toThrow('failed later');
  await after;
  // Not awaited: the next line passes only if the push ran before the call returned. The count is
  // back to zero because the queue attaches its own handlers before the caller's.
  queue.runAtOnceWhenIdle(() => order.push('idle again'));
  expect(order.at(-1)).toBe('idle again');
});

it('runs reads asked one after another side by side, and never across a write asked between them', async () => {
  const queue = new OperationQueue();
  const order: string[] = [];
  const finish = new Map<string, () => void>();
  const operation = (name: string) => () => {
    order.push(`${name} starts`);
    return new Promise<void>((resolve) => finish.set(name, () => (order.push(`${name} ends`), resolve())));
  };
  const settles = (name: string) => {
    finish.get(name)!();
    return new Promise((resolve) => setTimeout(resolve, 0));
  };
  const asked = [
    queue.runShared(operation('read 1')),
    queue.runShared(operation('read 2')),
    queue.run(operation('write')),
    queue.runShared(operation('read 3')),
    queue.runShared(operation('read 4')),
  ];
  // Even on an idle queue a shared operation starts a promise step later, not within the call.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(order).toEqual(['read 1 starts', 'read 2 starts']);
  // The later read ends first, so a write that waited only for the latest read would start too
  // early here.
  await settles('read 2');
  expect(order).not.toContain('write starts');
  await settles('read 1');
  expect(order.slice(-1)).toEqual(['write starts']);
  await settles('write');
  expect(order.slice(-2)).toEqual(['read 3 starts', 'read 4 starts']);

  // A write asked now waits for both reads; a failed read holds nothing up.
  const write = queue.run(() => order.push('second write'));
  await settles('read 4');
  expect(order).not.toContain('second write');
  await settles('read 3');
  await Promise.all([...asked, write]);
  expect(order.at(-1)).toBe('second write');
  await expect(queue.runShared(() => Promise.reject(new Error('unreadable')))).rejects.toThrow('unreadable');
  await expect(queue.run(() => 'after')).resolves.toBe('after');
});

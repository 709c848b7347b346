import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { expect, it } from 'vitest';
import { OperationQueue } from './operationQueue';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

it('lets go of a result once it is delivered, while the queue waits for the next operation', async () => {
  const queue = new OperationQueue();
  let delivered: WeakRef<object> | undefined;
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

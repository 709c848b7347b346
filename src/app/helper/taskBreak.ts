/**
 * Lets the browser paint and answer the rider before the work goes on: the rest runs in a
 * task of its own. `scheduler.yield` where the browser has it (the work keeps its turn ahead of
 * other queued tasks), else a message to itself, which is not slowed down as nested timers are.
 */
export function taskBreak(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resume) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resume();
    };
    channel.port2.postMessage(undefined);
  });
}

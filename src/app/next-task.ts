// A first load from a prerendered page is counted from its first paint: the app's start-up
// after it (module, first render, menu, first screen) blocks input for as long as its
// longest piece runs without a break. Awaiting nextTask() ends the current task there and
// goes on in a new one, so input and frames can come in between.

interface TaskHost {
  scheduler?: { yield?: () => Promise<unknown> };
  MessageChannel?: typeof MessageChannel;
  setTimeout: (cb: () => void, ms?: number) => unknown;
}

/** Settles in a later task than the caller's (never in a microtask of the same task). */
export function nextTask(host: TaskHost = globalThis as unknown as TaskHost): Promise<void> {
  // Chromium's own: the rest goes first among waiting tasks, as if it had never yielded.
  const yieldNow = host.scheduler?.yield;
  if (typeof yieldNow === 'function') return yieldNow.call(host.scheduler).then(() => undefined);
  // A message comes in a task of its own without setTimeout's 4 ms floor for nested timers.
  const Channel = host.MessageChannel;
  if (typeof Channel === 'function') {
    return new Promise<void>((resolve) => {
      const channel = new Channel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise<void>((resolve) => void host.setTimeout(resolve, 0));
}

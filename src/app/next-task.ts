// A first load from a prerendered page is counted from its first paint: the app's start-up
// after it (module, first render, menu, first screen) blocks input for as long as its
// longest piece runs without a break. Awaiting nextTask() ends the current task there and
// goes on in a new one, so input, frames and the page's loading can come in between.

interface TaskHost {
  MessageChannel?: typeof MessageChannel;
  setTimeout: (cb: () => void, ms?: number) => unknown;
}

/** Settles in a later task than the caller's (never in a microtask of the same task). */
export function nextTask(host: TaskHost = globalThis as unknown as TaskHost): Promise<void> {
  // A message comes in a task of its own, queued behind what is waiting already (the first
  // screen's files as they arrive), without setTimeout's 4 ms floor for nested timers.
  // scheduler.yield() would put the rest of the start-up ahead of those: measured slower.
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

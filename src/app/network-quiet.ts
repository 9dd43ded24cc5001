// Backend requests in flight, so start-up work that would compete with them (the
// service worker's install downloads every file of the app) can wait until the first
// screen has had its replies.
let pending = 0;

/** Counts one request as out; call what it returns once, when it has ended. */
export function requestStarted(): () => void {
  pending++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    pending--;
  };
}

export function requestsPending(): number {
  return pending;
}

const now = () => performance.now();

/**
 * Resolves once no request has been out for `quietMs` (looked at every 200 ms), or
 * after `capMs` in any case: a backend that never answers must not keep the app from
 * going offline-ready.
 */
export function whenQuiet(
  win: Pick<Window, 'setTimeout'> = window,
  quietMs = 1000,
  capMs = 15000,
  clock: () => number = now,
): Promise<void> {
  const start = clock();
  let quietSince: number | null = null;
  return new Promise((resolve) => {
    const check = () => {
      const t = clock();
      if (pending > 0) quietSince = null;
      else quietSince ??= t;
      if ((quietSince !== null && t - quietSince >= quietMs) || t - start >= capMs) resolve();
      else win.setTimeout(check, 200);
    };
    check();
  });
}

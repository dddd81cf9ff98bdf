/**
 * Time limits for a request that count the service's time, not our own. Everything runs on one thread:
 * while a page is busy building a long list, a reply can arrive and wait in the queue behind the
 * timer that was due meanwhile. A timer that runs well after it was due says exactly that, so it gives
 * the waiting reply its turn before it gives up.
 */

/** A timer running later than this was held up by our own thread, not by the service. */
const LATE_MS = 100;
/** How long a held-up timer waits for replies already in the queue. */
const GRACE_MS = 250;

/** Calls `onExpire` once `ms` have passed in which the thread was free to take a reply; yields a stop. */
export function deadline(ms: number, onExpire: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (delay: number) => {
    const due = Date.now() + delay;
    timer = setTimeout(() => {
      if (Date.now() - due > LATE_MS) arm(GRACE_MS);
      else onExpire();
    }, delay);
  };
  arm(ms);
  return () => clearTimeout(timer);
}

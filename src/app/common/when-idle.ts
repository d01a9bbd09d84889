type IdleScheduler = (callback: () => void, options?: { timeout: number }) => number;

/** Runs `run` once the main thread is idle, or after `timeout` ms at the latest. */
export function whenIdle(run: () => void, timeout = 1500): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (idle) idle(run, { timeout });
  else setTimeout(run, 200);
}

import type { Clock, TimerHandle, Timers } from "../ports.js";

/**
 * The real clock and timers. Timers are not unref'd: one left armed keeps the process alive,
 * which is how a leak shows in tests.
 */
export class SystemTime implements Clock, Timers {
  now(): Date {
    return new Date();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const timer = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(timer) };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const timer = setInterval(callback, ms);
    return { cancel: () => clearInterval(timer) };
  }
}

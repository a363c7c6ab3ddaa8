import type { DebugLog } from "./ports.js";

// Real timers, captured at load: waitFor measures real time even when a test fakes the globals.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realClearTimeout = globalThis.clearTimeout.bind(globalThis);

export type LineMatcher = string | RegExp | ((line: string) => boolean);

interface Waiter {
  readonly matches: (line: string) => boolean;
  readonly resolve: (line: string) => void;
}

function toPredicate(matcher: LineMatcher): (line: string) => boolean {
  if (typeof matcher === "string") return (line) => line.includes(matcher);
  if (matcher instanceof RegExp) return (line) => line.search(matcher) >= 0;
  return matcher;
}

/** A debug log that keeps its lines, unredacted, so tests can check what was written. */
export class MemoryLog implements DebugLog {
  readonly lines: string[] = [];
  private readonly waiters = new Set<Waiter>();

  log(line: string): void {
    this.lines.push(line);
    for (const waiter of [...this.waiters]) {
      if (waiter.matches(line)) {
        this.waiters.delete(waiter);
        waiter.resolve(line);
      }
    }
  }

  clear(): void {
    this.lines.length = 0;
  }

  /** The first line, already written or still to come, that matches (a text matches as a part). */
  waitFor(matcher: LineMatcher, timeoutMs = 2000): Promise<string> {
    const matches = toPredicate(matcher);
    const found = this.lines.find(matches);
    if (found !== undefined) return Promise.resolve(found);
    return new Promise<string>((resolve, reject) => {
      const waiter: Waiter = {
        matches,
        resolve: (line) => {
          realClearTimeout(timer);
          resolve(line);
        },
      };
      const timer = realSetTimeout(() => {
        this.waiters.delete(waiter);
        reject(
          new Error(
            `no log line matched ${String(matcher)} within ${timeoutMs} ms; lines:\n` +
              this.lines.join("\n"),
          ),
        );
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }
}

import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { isWriteRequest, startSubstituteMaster } from "../master/index.js";
import { createRandom } from "../master/random.js";
import { OUTBOX_KEY } from "./outbox.js";
import { storedPreferences } from "./test-support/master-harness.js";
import type { OutboxWorkerConfig } from "./test-support/outbox-worker.js";

const WORKER = fileURLToPath(new URL("./test-support/outbox-worker.ts", import.meta.url));

const TICKETS = ["c1", "c2", "c3", "c4"].map((id) => ({
  id,
  items: [
    { id: `${id}-g`, productId: 301, station: "grill" as const },
    { id: `${id}-b`, productId: 101, station: "bar" as const },
    { id: `${id}-c`, productId: 201, station: "chaud" as const },
  ],
}));

// The offline runs stay well under the outbox's 200 records, past which dropping the oldest is
// what the outbox is meant to do.
const OFFLINE_RUNS = 4;
const OFFLINE_WRITES = 25;
const ONLINE_RUNS = 4;
const ONLINE_WRITES = 8;

interface Exit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

interface Worker {
  readonly child: ChildProcess;
  readonly gone: Promise<Exit>;
  readonly stderr: () => string;
}

const live = new Set<ChildProcess>();

function startWorker(config: OutboxWorkerConfig, onLine: (line: string) => void): Worker {
  const child = spawn(process.execPath, ["--import", "tsx", WORKER, JSON.stringify(config)], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  live.add(child);
  let partial = "";
  let stderr = "";
  child.stdout.on("data", (chunk: Buffer) => {
    const lines = (partial + chunk.toString()).split("\n");
    partial = lines.pop()!;
    for (const line of lines) onLine(line);
  });
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  const gone = new Promise<Exit>((resolve) =>
    child.on("exit", (code, signal) => {
      live.delete(child);
      resolve({ code, signal });
    }),
  );
  return { child, gone, stderr: () => stderr };
}

function kill(child: ChildProcess): void {
  if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
}

/** What the workers of one device said, across all their runs. */
class Ledger {
  readonly seqOf = new Map<string, number>();
  readonly keyOf = new Map<number, string>();
  /** Sequence numbers of the writes whose operation returned. */
  readonly promised = new Set<number>();
  readonly problems: string[] = [];
  readonly #reported = new Set<number>();
  nextSeq = 1;

  /** Reads one line; the keys of the outbox found at start for a "ready" line, otherwise null. */
  read(line: string, onBegin: (seq: number) => void): string[] | null {
    const [word = "", ...rest] = line.split(" ");
    if (word === "ready") return rest;
    const seq = Number(rest[0]);
    if (word === "begin") {
      this.seqOf.set(rest[1]!, seq);
      this.keyOf.set(seq, rest[1]!);
      this.nextSeq = Math.max(this.nextSeq, seq + 1);
      onBegin(seq);
    } else if (word === "done") {
      this.promised.add(seq);
    } else if (word === "error") {
      this.problems.push(line);
    }
    return null;
  }

  /**
   * The outbox a run found at start is in queueing order and holds every promised write that
   * the master had not applied before the previous run died.
   */
  checkLoaded(keys: readonly string[], appliedBefore: ReadonlySet<string>): void {
    const seqs = keys.map((key) => this.seqOf.get(key) ?? -1);
    if (seqs.some((seq, i) => seq < 0 || (i > 0 && seq <= seqs[i - 1]!))) {
      this.problems.push(`outbox found out of queueing order: ${seqs.join(",")}`);
    }
    const found = new Set(keys);
    for (const seq of this.promised) {
      const key = this.keyOf.get(seq)!;
      if (found.has(key) || appliedBefore.has(key) || this.#reported.has(seq)) continue;
      this.#reported.add(seq);
      this.problems.push(`promised write ${seq} missing from the outbox at restart`);
    }
  }
}

const FIGURES = [
  "kills",
  "begun",
  "promised",
  "applied",
  "resent",
  "lost",
  "duplicated",
  "overtaken",
  "unknown",
] as const;
type Figures = Record<(typeof FIGURES)[number], number>;
const totals = Object.fromEntries(FIGURES.map((name) => [name, 0])) as Figures;

/**
 * When a run dies. Offline: just after it begins its n-th write. Online: just after the master's
 * n-th answer (the reply is on its way, the outbox not yet rewritten), or while the master holds
 * the write that follows n - 1 answers (the request is out, nothing applied yet).
 */
type KillPlan =
  | {
      readonly when: "queueing" | "answered" | "in flight";
      readonly after: number;
      readonly jitterMs: number;
      /** One 503 after this many answers, which stops the replay until the next write. */
      readonly failAfter?: number;
    }
  | { readonly when: "drained" };

async function trial(seed: number): Promise<Figures> {
  const random = createRandom(seed);
  const master = await startSubstituteMaster({ storeName: "Crash", seed, tickets: TICKETS });
  const dataDir = await mkdtemp(join(tmpdir(), "vorra-kds-crash-"));
  const ledger = new Ledger();
  const deviceId = `crash-device-${seed}`;
  const ownWrites = () => master.appliedWrites.filter((w) => w.deviceId === deviceId);
  const appliedKeys = () => new Set(ownWrites().map((w) => w.key!));
  let kills = 0;
  // Writes applied and replays answered from the store; write requests as they arrive.
  let answered = 0;
  let onAnswer = (): void => undefined;
  let onWriteRequest = (): void => undefined;
  const offs = [
    master.on("write", () => (answered++, onAnswer())),
    master.on("replay", () => (answered++, onAnswer())),
    master.on("request", (r) => isWriteRequest(r.path, r.method) && onWriteRequest()),
  ];
  let identity: OutboxWorkerConfig["identity"] = {
    host: "127.0.0.1",
    port: master.port,
    deviceId,
    leaseToken: master.issueLease({ deviceId, deviceName: "KDS crash" }).token,
  };

  /** One run of the worker on the device's data directory; resolves once it is gone. */
  const run = async (count: number, pauseMs: number, plan: KillPlan) => {
    const firstSeq = ledger.nextSeq;
    const appliedBefore = appliedKeys();
    const answeredBefore = answered;
    let fired = false;
    let holding = false;
    let drained = false;
    let fallback: NodeJS.Timeout | undefined;
    const fire = () => {
      if (fired || plan.when === "drained") return;
      fired = true;
      setTimeout(() => kill(worker.child), plan.jitterMs);
    };
    if (plan.when !== "drained") {
      onAnswer = () => {
        const n = answered - answeredBefore;
        if (n === plan.failAfter) master.faults.failRequests({ writes: true, times: 1 });
        if (plan.when === "answered" && n >= plan.after) fire();
        if (plan.when === "in flight" && n >= plan.after - 1 && !holding) {
          holding = true;
          master.faults.delay({ writes: true, ms: 80, times: 1 });
        }
      };
      onWriteRequest = () => {
        if (holding) fire();
      };
      onAnswer();
    }

    const worker = startWorker(
      {
        dataDir,
        firstSeq,
        count,
        pauseMs,
        tickets: TICKETS.map((t) => ({ id: t.id, items: t.items.map((i) => i.id) })),
        untilDrained: plan.when === "drained",
        ...(identity && { identity }),
      },
      (line) => {
        if (line === "drained") drained = true;
        const found = ledger.read(line, (seq) => {
          if (plan.when === "queueing" && seq - firstSeq + 1 >= plan.after) fire();
        });
        if (found === null) return;
        ledger.checkLoaded(found, appliedBefore);
        // The outbox may run short of the planned answers: the run dies a little later anyway.
        if (plan.when !== "drained") fallback = setTimeout(() => kill(worker.child), 500);
      },
    );
    identity = undefined;
    const limit = setTimeout(() => kill(worker.child), 20_000);
    const exit = await worker.gone;
    onAnswer = onWriteRequest = () => undefined;
    clearTimeout(fallback);
    clearTimeout(limit);
    master.faults.clear();
    if (exit.signal === "SIGKILL" && plan.when !== "drained") kills++;
    else if (exit.code !== 0) ledger.problems.push(`worker ended ${exit.code}: ${worker.stderr()}`);
    return { ...exit, drained };
  };

  try {
    await master.pause();
    for (let i = 0; i < OFFLINE_RUNS; i++) {
      const after = random.int(1, OFFLINE_WRITES);
      await run(OFFLINE_WRITES, 0, { when: "queueing", after, jitterMs: random.int(0, 3) });
    }
    expect(ownWrites()).toEqual([]);

    await master.resume();
    for (let i = 0; i < ONLINE_RUNS; i++) {
      const plan: KillPlan = {
        when: i % 2 === 0 ? "answered" : "in flight",
        after: random.int(1, 30),
        jitterMs: i % 2 === 0 ? random.int(0, 3) : random.int(0, 20),
        ...(random.chance(0.5) && { failAfter: random.int(1, 20) }),
      };
      await run(ONLINE_WRITES, 2, plan);
    }
    expect(await run(4, 2, { when: "drained" })).toMatchObject({ code: 0, drained: true });
    expect((await storedPreferences(dataDir))[OUTBOX_KEY]).toBeUndefined();

    const keys = ownWrites().map((w) => w.key!);
    const times = new Map<string, number>();
    for (const key of keys) times.set(key, (times.get(key) ?? 0) + 1);
    const duplicated = [...times].filter(([, n]) => n > 1).map(([key]) => ledger.seqOf.get(key));
    const lost = [...ledger.promised].filter((seq) => !times.has(ledger.keyOf.get(seq)!));
    const unknown = keys.filter((key) => !ledger.seqOf.has(key));
    const seqs = keys.flatMap((key) => ledger.seqOf.get(key) ?? []);
    const overtaken = seqs.filter((seq, i) => i > 0 && seq <= seqs[i - 1]!);

    const figures: Figures = {
      kills,
      begun: ledger.seqOf.size,
      promised: ledger.promised.size,
      applied: keys.length,
      resent: master.replayedWrites.length,
      lost: lost.length,
      duplicated: duplicated.length,
      overtaken: overtaken.length,
      unknown: unknown.length,
    };
    console.log(`seed ${seed}: ${JSON.stringify(figures)}`);
    for (const name of FIGURES) totals[name] += figures[name];

    expect(ledger.problems).toEqual([]);
    expect({ lost, duplicated, overtaken, unknown }).toEqual({
      lost: [],
      duplicated: [],
      overtaken: [],
      unknown: [],
    });
    return figures;
  } finally {
    for (const off of offs) off();
    for (const child of live) kill(child);
    await master.close();
    await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
  }
}

describe("the offline outbox across crashes", () => {
  afterEach(() => {
    for (const child of live) kill(child);
  });
  afterAll(() => {
    // kills; writes begun, promised (returned), applied, re-sent after a kill; and the faults.
    console.log(`outbox crash totals: ${JSON.stringify(totals)}`);
  });

  // Each seed draws its own kill moments: offline while queueing, online while replaying.
  it.each([11, 23, 37, 41])(
    "applies every promised write once and in queueing order, killed at will (seed %i)",
    async (seed) => {
      expect((await trial(seed)).kills).toBe(OFFLINE_RUNS + ONLINE_RUNS);
    },
    60_000,
  );
});

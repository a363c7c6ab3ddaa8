#!/usr/bin/env node
import { randomInt } from "node:crypto";
import { networkInterfaces } from "node:os";
import { formatLocalTimestamp } from "../core/wire/index.js";
import { parseCliArgs, USAGE, type CliOptions } from "./cli-args.js";
import { startSubstituteMaster, type SubstituteMaster } from "./master.js";
import { pairingBanner } from "./pairing-banner.js";
import type { RuleHandle } from "./faults.js";

/**
 * The slice keeps the eight characters of the time of day, which relies on a ten-character date
 * and one separator before it.
 */
const say = (line: string) => {
  const time = formatLocalTimestamp(new Date()).slice(11, 19);
  process.stdout.write(`${time}  ${line}\n`);
};

/**
 * Lists the machine's IPv4 addresses, without loopback and other internal ones; the result is
 * empty when there is no network.
 */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === "IPv4" && !a.internal)
    .map((a) => a.address);
}

/**
 * Returns as soon as the key handlers are installed; from then on, the process ends through the
 * quit function in drive.
 */
async function main(): Promise<void> {
  const parsed = parseCliArgs(process.argv.slice(2));
  if (!parsed.ok) {
    process.stderr.write(`${parsed.error}\n\n${USAGE}\n`);
    // Setting exitCode and returning lets the pending output drain, which process.exit could cut
    // off. Code 2 marks bad arguments, while a failed start exits with 1.
    process.exitCode = 2;
    return;
  }
  const o = parsed.options;
  if (o.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const master = await start(o);
  // A wildcard host listens on every interface, so the banner also gets the other LAN addresses at
  // which the master can be reached.
  const wildcard = o.host === "0.0.0.0" || o.host === "::";
  const pin = master.settings.pairingPin;
  process.stdout.write(
    pairingBanner(
      { ip: master.advertisedIp, port: master.port, pin, store: master.settings.storeName },
      wildcard ? lanAddresses().filter((a) => a !== master.advertisedIp) : [],
    ),
  );
  const target = o.broadcast
    ? `255.255.255.255:${o.beaconTarget.port}`
    : `${o.beaconTarget.address}:${o.beaconTarget.port}`;
  // The two seconds in this message are the default pace of the beacon sender, as start() passes
  // no interval; setting one there means changing this text.
  say(`Écoute sur ${master.baseUrl} ; balises UDP vers ${target} toutes les 2 s.`);
  // Broadcast beacons can reach machines that cannot connect to a master bound to loopback. This
  // only warns, and the start goes on.
  if (o.broadcast && !wildcard) {
    say(
      "Attention : la caisse n'écoute que sur " +
        o.host +
        " ; ajoutez --host 0.0.0.0 pour le réseau local.",
    );
  }
  if (o.service !== null) {
    master.startService({ ticketsPerMinute: o.service });
    say(`Service lancé : ${o.service} ticket(s) par minute.`);
  }
  say(
    "Touches : t ticket · d liaisons · p PONG · 5 écritures 503 · r révoquer · l baux · s prise · q quitter",
  );
  drive(master);
}

async function start(o: CliOptions): Promise<SubstituteMaster> {
  // The upper bound of randomInt is exclusive, so the draw runs from 0 to 999999. Padding keeps
  // six digits: 42 becomes 000042.
  const pin =
    o.pin.kind === "none"
      ? null
      : o.pin.kind === "auto"
        ? String(randomInt(0, 1_000_000)).padStart(6, "0")
        : o.pin.pin;
  // Options left at null are mostly omitted by the conditional spreads, so the master sees them as
  // not given and not as null. The PIN and the standby URL are passed as null on purpose, to say
  // there is none. An advertised address goes both to the beacons and to the master itself.
  const master = await startSubstituteMaster({
    host: o.host,
    port: o.port,
    ...(o.store === null ? {} : { storeName: o.store }),
    pairingPin: pin,
    beacon: {
      target: o.broadcast
        ? { address: "255.255.255.255", port: o.beaconTarget.port }
        : o.beaconTarget,
      broadcast: o.broadcast,
      ...(o.advertiseIp === null ? {} : { advertisedIp: o.advertiseIp }),
    },
    ...(o.advertiseIp === null ? {} : { advertisedIp: o.advertiseIp }),
    ...(o.leaseKey === null ? {} : { signingKey: o.leaseKey }),
    ...(o.seed === null ? {} : { seed: o.seed }),
    standbyUrl: o.standby,
  });
  master.on("log", say);
  return master;
}

/** Single keys on stdin drive the faults. */
function drive(master: SubstituteMaster): void {
  // Handle of the rule that makes writes fail, kept so that the same key can cancel it.
  let writes503: RuleHandle | null = null;
  let quitting = false;
  const quit = () => {
    // A second key press or signal during the shutdown is ignored, so close() is called only once
    // from here.
    if (quitting) return;
    quitting = true;
    say("Arrêt de la caisse…");
    // Leaves raw mode before exiting, so that the terminal echoes and edits lines normally again.
    if (process.stdin.isTTY) process.stdin.setRawMode(false);
    process.stdin.pause();
    master
      .close()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        process.stderr.write(`${String(error)}\n`);
        process.exit(1);
      });
  };
  const keys: Record<string, () => void> = {
    t: () => {
      master.generateTicket();
    },
    d: () => say(`Liaisons coupées : ${master.faults.dropLinks()}`),
    p: () => {
      master.faults.withholdPong = !master.faults.withholdPong;
      say(master.faults.withholdPong ? "Les PONG sont retenus." : "Les PONG repartent.");
    },
    "5": () => {
      // A rule that exists but is no longer active counts as absent, so the key then installs a
      // new one.
      if (writes503?.active) {
        writes503.cancel();
        writes503 = null;
        say("Les écritures sont de nouveau acceptées.");
      } else {
        writes503 = master.faults.failRequests({ writes: true, status: 503 });
        say("Les écritures reçoivent 503 (touche 5 pour arrêter).");
      }
    },
    r: () => say(`Appareils révoqués : ${master.revokeAll().join(", ") || "aucun"}`),
    l: () => {
      // A device may hold several connections; the set makes sure its lease is refreshed once.
      const ids = [...new Set(master.connections().map((c) => c.deviceId))];
      for (const id of ids) master.refreshLease(id);
      if (ids.length === 0) say("Aucun satellite connecté.");
    },
    s: () => {
      // The paused state at the time of the key press picks the direction. The rejection is caught
      // here because an unhandled one would end the process in current Node releases.
      const step = master.paused ? master.resume() : master.pause();
      step.catch((error: unknown) => say(`Échec : ${String(error)}`));
    },
    q: quit,
    h: () =>
      say(
        "t ticket · d liaisons · p PONG · 5 écritures 503 · r révoquer · l baux · s prise · q quitter",
      ),
  };
  // In raw mode Ctrl+C arrives as a character and not as a signal, so the signal handlers and the
  // test for control characters below are both needed.
  process.on("SIGINT", quit);
  process.on("SIGTERM", quit);
  // setRawMode exists only on a terminal, hence the check for piped input. Raw mode delivers each
  // key at once, without waiting for Enter.
  if (process.stdin.isTTY) process.stdin.setRawMode(true);
  process.stdin.setEncoding("utf8");
  process.stdin.on("data", (chunk: string) => {
    // One chunk may hold several characters, after a paste or from a pipe, and each acts as a key.
    // Quitting drops the rest of the chunk.
    for (const ch of chunk) {
      if (ch === "\u0003" || ch === "\u0004") return quit();
      // Upper and lower case act alike, and a character without an entry, such as a newline, does
      // nothing.
      keys[ch.toLowerCase()]?.();
    }
  });
  process.stdin.on("end", () => {
    // Without a keyboard the master keeps running until a signal.
  });
}

// A rejected start, for instance on a port already in use, ends up here; the explicit exit stops
// the process even if something still holds it open.
main().catch((error: unknown) => {
  process.stderr.write(
    `La caisse n'a pas pu démarrer : ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});

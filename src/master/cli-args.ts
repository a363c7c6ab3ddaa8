/*
 * Turns an argument list into a complete options record or one error message, and leaves printing
 * and exit codes to the caller. Parsing starts from a copy of the defaults, sorts each argument
 * into flag or option with a value, checks the value and overwrites the matching field. The first
 * error ends the parse and discards what was read so far; when an option is repeated, the last one
 * wins.
 */
import type { BeaconTarget } from "./beacons.js";

export interface CliOptions {
  readonly port: number;
  readonly host: string;
  /** A random six-digit PIN, no PIN, or the PIN given. */
  readonly pin:
    | { readonly kind: "auto" }
    | { readonly kind: "none" }
    | { readonly kind: "fixed"; readonly pin: string };
  readonly store: string | null;
  /** Tickets per minute, or null for no service. */
  readonly service: number | null;
  readonly beaconTarget: BeaconTarget;
  /** LAN broadcast of the beacons: only with --broadcast. */
  readonly broadcast: boolean;
  readonly standby: string | null;
  readonly advertiseIp: string | null;
  readonly leaseKey: string | null;
  readonly seed: number | null;
  readonly help: boolean;
}

export type CliParse =
  | { readonly ok: true; readonly options: CliOptions }
  | { readonly ok: false; readonly error: string };

export const USAGE = `Caisse de substitution Vorra POS — pour essayer l'écran cuisine sans caisse.

Usage : npm run master -- [options]

  --port <n>               port HTTP et WebSocket (8089)
  --host <adresse>         adresse d'écoute (127.0.0.1 ; 0.0.0.0 pour le réseau local)
  --pin <6 chiffres>|auto|none
                           code d'appairage (auto : tiré au hasard)
  --store <nom>            nom de l'établissement
  --service <n>            génère n tickets par minute sur tous les postes
  --beacon-target h:p      destination des balises UDP (127.0.0.1:8090)
  --broadcast              diffuse les balises sur le réseau local (255.255.255.255)
  --advertise-ip <ip>      adresse annoncée aux écrans
  --standby <url>          annonce une caisse de secours
  --lease-key <texte>      clé de signature des baux (aléatoire sinon)
  --seed <n>               graine du service (reproductible)
  --help                   cette aide

Touches : t nouveau ticket · d coupe les liaisons · p retient les PONG · 5 écritures en 503
          r révoque tout · l renouvelle les baux · s débranche / rebranche · q quitte`;

/**
 * The usage text repeats several of these values, so change both together. The parser copies this
 * object only one level deep, so it must replace pin and beaconTarget whole and not modify them in
 * place.
 */
const DEFAULTS: CliOptions = {
  port: 8089,
  host: "127.0.0.1",
  pin: { kind: "auto" },
  store: null,
  service: null,
  beaconTarget: { address: "127.0.0.1", port: 8090 },
  broadcast: false,
  standby: null,
  advertiseIp: null,
  leaseKey: null,
  seed: null,
  help: false,
};

/**
 * Each name here needs a case in the switch of parseCliArgs; without one, the option would take
 * its value and have no effect.
 */
const WITH_VALUE = new Set([
  "port",
  "host",
  "pin",
  "store",
  "service",
  "beacon-target",
  "standby",
  "advertise-ip",
  "lease-key",
  "seed",
]);
const FLAGS = new Set(["broadcast", "help"]);

/**
 * Accepts one to five digits without sign or spaces, then checks the range: 70000 matches the
 * pattern but exceeds 65535, and 0 is too low. Null means invalid.
 */
function parsePort(text: string): number | null {
  if (!/^\d{1,5}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= 65535 ? n : null;
}

export function parseCliArgs(argv: readonly string[]): CliParse {
  // The mapped type removes readonly so that the fields can be assigned during the parse.
  const o: { -readonly [K in keyof CliOptions]: CliOptions[K] } = { ...DEFAULTS };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Tested before the double-dash check, which would otherwise refuse this short form.
    if (arg === "-h") {
      o.help = true;
      continue;
    }
    if (!arg.startsWith("--")) return { ok: false, error: `argument inattendu : ${arg}` };
    // Only the first equals sign separates name and value, so --lease-key=a=b gives the value a=b.
    // Without one, indexOf returns -1 and the name runs to the end of the argument.
    const eq = arg.indexOf("=");
    const name = arg.slice(2, eq < 0 ? undefined : eq);
    if (FLAGS.has(name)) {
      if (eq >= 0) return { ok: false, error: `--${name} ne prend pas de valeur` };
      if (name === "help") o.help = true;
      else o.broadcast = true;
      continue;
    }
    if (!WITH_VALUE.has(name)) return { ok: false, error: `option inconnue : --${name}` };
    // Taking the value from the next argument advances i, so the loop does not read it as an
    // option. It is taken even if it starts with dashes: --store --help names the store --help.
    const value = eq >= 0 ? arg.slice(eq + 1) : argv[++i];
    // Reached when the option is the last argument and has no equals sign; an empty text after the
    // sign still counts as a value.
    if (value === undefined) return { ok: false, error: `--${name} attend une valeur` };
    switch (name) {
      case "port": {
        const port = parsePort(value);
        if (port === null) return { ok: false, error: `port invalide : ${value}` };
        o.port = port;
        break;
      }
      case "host":
        o.host = value;
        break;
      case "pin":
        if (value === "auto" || value === "none") o.pin = { kind: value };
        else if (/^\d{6}$/.test(value)) o.pin = { kind: "fixed", pin: value };
        else return { ok: false, error: "--pin attend six chiffres, auto ou none" };
        break;
      case "store":
        o.store = value;
        break;
      case "service": {
        const rate = Number(value);
        // The pattern refuses forms that Number would accept, such as 1e3 or 0x10, and the
        // comparison then rules out 0 and 0.0.
        if (!/^\d+(\.\d+)?$/.test(value) || !(rate > 0)) {
          return {
            ok: false,
            error: `--service attend un nombre de tickets par minute : ${value}`,
          };
        }
        o.service = rate;
        break;
      }
      case "beacon-target": {
        // Splits at the last colon so that an address containing colons stays whole: ::1:8090
        // gives ::1 and 8090. A missing colon, or one in first place with no address before it,
        // leaves the port null and is refused.
        const colon = value.lastIndexOf(":");
        const port = colon > 0 ? parsePort(value.slice(colon + 1)) : null;
        if (port === null)
          return { ok: false, error: `--beacon-target attend hôte:port : ${value}` };
        o.beaconTarget = { address: value.slice(0, colon), port };
        break;
      }
      case "standby":
        o.standby = value;
        break;
      case "advertise-ip":
        o.advertiseIp = value;
        break;
      case "lease-key":
        o.leaseKey = value;
        break;
      case "seed":
        if (!/^\d+$/.test(value)) return { ok: false, error: `--seed attend un entier : ${value}` };
        o.seed = Number(value);
        break;
    }
  }
  return { ok: true, options: o };
}

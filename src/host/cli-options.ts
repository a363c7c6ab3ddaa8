/*
 * Turns the command line into one of three results: options to run with, a request for help, or an
 * error message. Bad input comes back as a value, so the caller decides what to print and how to
 * exit.
 */
import { isIP } from "node:net";
import { resolve } from "node:path";
import { parseArgs } from "node:util";

export const DEFAULT_PORT = 8700;
export const DEFAULT_LISTEN = "127.0.0.1";

export interface CliOptions {
  readonly port: number;
  /** Absolute; null for the user's data directory. */
  readonly dataDir: string | null;
  readonly listen: string;
  readonly open: boolean;
  readonly kiosk: boolean;
}

export type CliCommand =
  | { readonly kind: "run"; readonly options: CliOptions }
  | { readonly kind: "help" }
  | { readonly kind: "error"; readonly message: string };

/**
 * The defaults are inserted from the constants above, so the help text follows when they change.
 */
export const USAGE = `Usage: vorra-kds [options]

Starts the Vorra KDS kitchen display: the device's host process, which serves the screen to a
browser on this machine.

Options:
  --port <n>        port of the screen and its bridge (default ${DEFAULT_PORT}; 0 picks a free one)
  --data-dir <dir>  where the device keeps its identity, lease and preferences
                    (default: the user's data directory)
  --listen <addr>   address to listen on (default ${DEFAULT_LISTEN}, this machine only)
  --open            open the screen in the default browser
  --kiosk           open the screen full-screen in Chromium or Chrome, sound allowed
  --help            show this help
`;

const error = (message: string): CliCommand => ({ kind: "error", message });

export function parseCommandLine(argv: readonly string[]): CliCommand {
  let parsed;
  try {
    // Strict mode throws on unknown options, stray words and missing values; the catch turns that
    // into an error result.
    parsed = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: "string" },
        "data-dir": { type: "string" },
        listen: { type: "string" },
        open: { type: "boolean" },
        kiosk: { type: "boolean" },
        help: { type: "boolean", short: "h" },
      },
    });
  } catch (e) {
    return error(e instanceof Error ? e.message : String(e));
  }
  const values = parsed.values;
  // Comes before the value checks, so "--port x --help" shows help. An unknown option has already
  // failed by now, even next to --help.
  if (values.help === true) return { kind: "help" };

  let port = DEFAULT_PORT;
  if (values.port !== undefined) {
    // The pattern comes first because Number alone would accept " 80" or "1e3". Five digits still
    // allow 65536 to 99999, hence the second test.
    if (!/^\d{1,5}$/.test(values.port) || Number(values.port) > 65535) {
      return error(`--port takes a number from 0 to 65535, not "${values.port}"`);
    }
    port = Number(values.port);
  }
  // The default applies only when the option is absent; a blank value is kept and refused below.
  // Apart from localhost, isIP must recognise the text as IPv4 or IPv6.
  const listen = values.listen?.trim() ?? DEFAULT_LISTEN;
  if (listen !== "localhost" && isIP(listen) === 0) {
    return error(`--listen takes an IP address, not "${values.listen ?? ""}"`);
  }
  const dataDir = values["data-dir"];
  // Refused here because resolve would turn an empty value into the working directory without a
  // word.
  if (dataDir !== undefined && dataDir.trim() === "") return error("--data-dir needs a folder");
  return {
    kind: "run",
    options: {
      port,
      dataDir: dataDir === undefined ? null : resolve(dataDir),
      listen,
      open: values.open === true,
      kiosk: values.kiosk === true,
    },
  };
}

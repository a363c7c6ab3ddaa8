// Entry of `vorra-kds` and `npm start`.
import { join } from "node:path";
import { RedactingDebugLog } from "../platform/node/debug-log.js";
import { parseCommandLine, USAGE } from "./cli-options.js";
import { errorText } from "../shared/error-text.js";
import { defaultDataDir } from "../platform/node/data-dir.js";
import { listenHost } from "./host.js";

const TAG = "[VorraKdsHost] ";
/** Pending writes of the preference store get this long to land once everything is closed. */
const EXIT_GRACE_MS = 3000;

async function main(argv: readonly string[]): Promise<number | null> {
  const command = parseCommandLine(argv);
  if (command.kind === "help") {
    process.stdout.write(USAGE);
    return 0;
  }
  if (command.kind === "error") {
    process.stderr.write(`vorra-kds: ${command.message}\n\n${USAGE}`);
    return 2;
  }
  const options = command.options;
  const log = new RedactingDebugLog();
  const dataDir = options.dataDir ?? defaultDataDir();

  let host;
  try {
    host = await listenHost({
      port: options.port,
      listen: options.listen,
      dataDir,
      log,
      deviceStart: "after-first-page",
    });
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    process.stderr.write(
      `vorra-kds: cannot listen on ${options.listen}:${options.port}: ${text}\n`,
    );
    return 1;
  }
  // Said as soon as the page can load; the client starts meanwhile.
  process.stdout.write(
    `Vorra KDS · Écran Cuisine\n  Ouvrez ${host.url} dans le navigateur.\n  Données : ${dataDir}\n`,
  );
  if (options.kiosk || options.open) {
    // Only then: spawning a browser is no part of a plain start.
    const { launchKiosk, openDefaultBrowser } = await import("./browser-launcher.js");
    if (options.kiosk && !launchKiosk(host.url, join(dataDir, "kiosk-browser"), log)) {
      log.log(`${TAG}No Chromium or Chrome found for --kiosk; open ${host.url} by hand`);
    } else if (options.open && !options.kiosk) {
      openDefaultBrowser(host.url, log);
    }
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) process.exit(130); // a second signal does not wait
    stopping = true;
    log.log(`${TAG}${signal}: stopping`);
    setTimeout(() => process.exit(0), EXIT_GRACE_MS).unref();
    host.close().catch((error: unknown) => log.log(`${TAG}Stopping failed: ${String(error)}`));
  };
  const running = host;
  running.ready.catch((error: unknown) => {
    if (stopping) return; // stopped before the client was there
    process.stderr.write(`vorra-kds: cannot start: ${errorText(error)}\n`);
    process.exitCode = 1;
    running.close().catch(() => {});
  });
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
  process.on("unhandledRejection", (reason) =>
    log.log(`${TAG}Unhandled rejection: ${String(reason)}`),
  );
  return null;
}

main(process.argv.slice(2)).then(
  (code) => {
    if (code !== null) process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`vorra-kds: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);

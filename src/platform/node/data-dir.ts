// Where the device keeps its data by default; a module of its own, so that the host's command
// line reads it without loading the rest of the platform before it listens.
import envPaths from "env-paths";

export function defaultDataDir(): string {
  return envPaths("vorra-kds", { suffix: "" }).data;
}

// Where the host keeps its data by default; apart from the platform, whose modules the command
// line does not load before it listens.
import envPaths from "env-paths";

export function defaultDataDir(): string {
  return envPaths("vorra-kds", { suffix: "" }).data;
}

export { startHost, DEFAULT_UI_DIRECTORY, type HostConfig, type RunningHost } from "./host.js";
export { BridgeServer } from "./bridge-server.js";
export { parseCommandLine, DEFAULT_PORT, type CliOptions, type CliCommand } from "./cli-options.js";
export { RequestGuard } from "./request-guard.js";

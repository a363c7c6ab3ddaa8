import type { ClientCore } from "./client-core.js";
import { APP_CODE } from "./satellite-identity.js";

/** Headers of every authenticated request: identity, kind, and the lease as bearer token. */
export function authHeaders(
  client: ClientCore,
  includeJsonContentType = true,
): Record<string, string> {
  const headers: Record<string, string> = {};
  if (includeJsonContentType) headers["Content-Type"] = "application/json";
  headers["X-Vorra-Device-Id"] = client.deviceId;
  headers["X-Vorra-App-Type"] = APP_CODE;
  if (client.leaseToken) headers["Authorization"] = `Bearer ${client.leaseToken}`;
  return headers;
}

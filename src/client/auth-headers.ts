import type { ClientCore } from "./client-core.js";
import { APP_CODE } from "./satellite-identity.js";

/** What the auth headers read of the client, and no more. */
export type AuthHeadersPort = Pick<ClientCore, "deviceId" | "leaseToken">;

/** Headers of every authenticated request: identity, kind, and the lease as bearer token. */
export function authHeaders(
  client: AuthHeadersPort,
  includeJsonContentType = true,
): Record<string, string> {
  const headers: Record<string, string> = {};
  if (includeJsonContentType) headers["Content-Type"] = "application/json";
  headers["X-Vorra-Device-Id"] = client.deviceId;
  headers["X-Vorra-App-Type"] = APP_CODE;
  if (client.leaseToken) headers["Authorization"] = `Bearer ${client.leaseToken}`;
  return headers;
}

import { LanLeaseToken, asText, isWireMap, type WireMap } from "../core/index.js";

/**
 * The lease an answer grants: its "lease" object when there is one, else the lease its
 * "lease_token" text decodes to. The token text is the master's own when it sent one.
 */
export function leaseFromAnswer(answer: WireMap): {
  lease: LanLeaseToken | null;
  token: string | null;
} {
  const tokenValue = answer.get("lease_token");
  const tokenText =
    tokenValue === undefined || tokenValue === null ? "" : asText(tokenValue, "").trim();
  const leaseValue = answer.get("lease");
  const lease = isWireMap(leaseValue)
    ? LanLeaseToken.fromJson(leaseValue)
    : tokenText !== ""
      ? LanLeaseToken.decodeToken(tokenText)
      : null;
  return { lease, token: tokenText !== "" ? tokenText : (lease?.encodeToken() ?? null) };
}

// What the client takes from a master at most. A master is another machine on the LAN: nothing it
// sends may grow this process without bound, in memory or on disk.

const MiB = 1024 * 1024;

export interface ClientLimits {
  /** The body of an RPC answer (outbox replays included). */
  readonly answerBytes: number;
  /** The body of a snapshot fetched over HTTP, or of the authentication answer that carries one. */
  readonly snapshotBytes: number;
  /** One message on the live link. */
  readonly messageBytes: number;
  /** One media file. */
  readonly mediaFileBytes: number;
  /** The media cache folder as a whole; the files used longest ago go first. */
  readonly mediaCacheBytes: number;
}

export const DEFAULT_CLIENT_LIMITS: ClientLimits = Object.freeze({
  answerBytes: 8 * MiB,
  snapshotBytes: 64 * MiB,
  messageBytes: 32 * MiB,
  mediaFileBytes: 50 * MiB,
  mediaCacheBytes: 1024 * MiB,
});

export function clientLimits(overrides: Partial<ClientLimits> = {}): ClientLimits {
  const limits = { ...DEFAULT_CLIENT_LIMITS };
  for (const key of Object.keys(DEFAULT_CLIENT_LIMITS) as (keyof ClientLimits)[]) {
    const value = overrides[key];
    if (value !== undefined && Number.isSafeInteger(value) && value > 0) limits[key] = value;
  }
  return Object.freeze(limits);
}

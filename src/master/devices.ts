/** A satellite that has authenticated with this master. */
export interface DeviceRecord {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly appType: string;
  readonly stationFilter: string | null;
  readonly firstSeenAt: Date;
  readonly lastAuthAt: Date;
}

/** Known satellites and the ones revoked (revocation outlives the lease). */
export class DeviceRegistry {
  readonly #devices = new Map<string, DeviceRecord>();
  readonly #revoked = new Map<string, string>();

  remember(device: Omit<DeviceRecord, "firstSeenAt" | "lastAuthAt">, now: Date): DeviceRecord {
    // A device that authenticates again keeps its first firstSeenAt, while its name, app type,
    // station filter and lastAuthAt are replaced. Seen at 10:00 and again at 11:00, it has
    // firstSeenAt 10:00 and lastAuthAt 11:00.
    const previous = this.#devices.get(device.deviceId);
    const record = { ...device, firstSeenAt: previous?.firstSeenAt ?? now, lastAuthAt: now };
    this.#devices.set(device.deviceId, record);
    return record;
  }

  get(deviceId: string): DeviceRecord | undefined {
    return this.#devices.get(deviceId);
  }

  list(): readonly DeviceRecord[] {
    return [...this.#devices.values()];
  }

  revoke(deviceId: string, reason: string): void {
    // The device record stays, so a revoked satellite still appears in list(). The id need not be
    // known here, and revoking twice keeps the latest reason.
    this.#revoked.set(deviceId, reason);
  }

  reinstate(deviceId: string): boolean {
    // False means the id was not revoked.
    return this.#revoked.delete(deviceId);
  }

  isRevoked(deviceId: string): boolean {
    return this.#revoked.has(deviceId);
  }

  revokedIds(): readonly string[] {
    return [...this.#revoked.keys()];
  }
}

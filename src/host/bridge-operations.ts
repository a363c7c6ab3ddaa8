import { KitchenStatus, type DiscoveredMasterPos } from "../core/index.js";
import { VorraSatelliteClient } from "../client/index.js";
import type { BridgeOperation, RecordBatch } from "../ui/bridge/protocol.js";
import type { RecordIds } from "./record-ids.js";

/** A call whose arguments are not what the operation takes; the client is never reached. */
export class BadCallError extends Error {}

export interface OperationOutcome {
  readonly value: unknown;
  readonly records?: RecordBatch;
}

const MAX_TEXT = 8192;

const isText = (v: unknown): v is string => typeof v === "string" && v.length <= MAX_TEXT;
const isOptText = (v: unknown): v is string | null | undefined =>
  v === null || v === undefined || isText(v);
const isInt = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === "boolean";
const isStatus = (v: unknown): v is KitchenStatus =>
  typeof v === "string" && (KitchenStatus.values as readonly string[]).includes(v);
const isOptNumber = (v: unknown): v is number | undefined =>
  v === undefined || (typeof v === "number" && Number.isFinite(v));

const misfit = () => new BadCallError("arguments do not fit the operation");

function demoOptions(value: unknown): { kdsWarningMinutes?: number; kdsUrgentMinutes?: number } {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) throw misfit();
  const { kdsWarningMinutes, kdsUrgentMinutes, ...rest } = value as Record<string, unknown>;
  if (Object.keys(rest).length > 0) throw misfit();
  if (!isOptNumber(kdsWarningMinutes) || !isOptNumber(kdsUrgentMinutes)) throw misfit();
  return {
    ...(kdsWarningMinutes === undefined ? {} : { kdsWarningMinutes }),
    ...(kdsUrgentMinutes === undefined ? {} : { kdsUrgentMinutes }),
  };
}

function masters(list: readonly DiscoveredMasterPos[], ids: RecordIds): OperationOutcome {
  const records: Record<string, ReturnType<RecordIds["encodedOf"]>> = {};
  const value = list.map((master) => {
    const id = ids.idOf(master);
    records[id] = ids.encodedOf(master);
    return id;
  });
  return { value, records };
}

const done = (value: unknown = null): OperationOutcome => ({ value });

/** Checks the arguments of one allowed operation, then calls the client. */
export async function callOperation(
  client: VorraSatelliteClient,
  ids: RecordIds,
  operation: BridgeOperation,
  args: readonly unknown[],
): Promise<OperationOutcome> {
  const [a, b, c] = args;
  if (args.length > 3) throw misfit();
  switch (operation) {
    case "connectToMaster":
      if (!isText(a) || !isInt(b) || !isOptText(c)) throw misfit();
      return done(await client.connectToMaster(a, b, c));
    case "connectFromPairingPayload":
      if (!isText(a)) throw misfit();
      return done(await client.connectFromPairingPayload(a));
    case "parsePairingPayload":
      if (!isText(a)) throw misfit();
      return done(VorraSatelliteClient.parsePairingPayload(a));
    case "startDiscovery":
      return done(await client.startDiscovery());
    case "stopDiscovery":
      return done(await client.stopDiscovery());
    case "scanLocalSubnet":
      return masters(await client.scanLocalSubnet(), ids);
    case "disconnect":
      return done(await client.disconnect());
    case "enterDemoMode":
      client.enterDemoMode(demoOptions(a));
      return done();
    case "setStationFilter":
      if (!isOptText(a)) throw misfit();
      return done(await client.setStationFilter(a ?? null));
    case "refreshSnapshot":
      return done(await client.refreshSnapshot());
    case "bumpKitchenOrder":
      if (!isText(a) || !isStatus(b) || !isOptText(c)) throw misfit();
      return done(await client.bumpKitchenOrder(a, b, c ?? null));
    case "toggleKitchenItem":
      if (!isText(a) || !isText(b) || !isStatus(c)) throw misfit();
      return done(await client.toggleKitchenItem(a, b, c));
    case "recallKitchenOrder":
      if (!isText(a)) throw misfit();
      return done(await client.recallKitchenOrder(a));
    case "reprintKitchenOrder":
      if (!isText(a) || !isOptText(b)) throw misfit();
      return done(await client.reprintKitchenOrder(a, b ?? null));
    case "toggleProduct86":
      if (!isInt(a) || !isBool(b) || !isText(c)) throw misfit();
      return done(await client.toggleProduct86(a, b, c));
    default:
      throw new BadCallError("unknown operation");
  }
}

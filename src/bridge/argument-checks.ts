import { KitchenStatus } from "../core/index.js";
import {
  BRIDGE_OPERATION_SPECS,
  type ArgKind,
  type ArgKinds,
  type BridgeOperation,
  type DemoOptions,
  type OperationArgs,
} from "./contract.js";

const MAX_TEXT = 8192;

const MISFIT = Symbol("misfit");
type Checked<T> = T | typeof MISFIT;

const isText = (v: unknown): v is string => typeof v === "string" && v.length <= MAX_TEXT;
const isOptNumber = (v: unknown): v is number | undefined =>
  v === undefined || (typeof v === "number" && Number.isFinite(v));

function demoOptions(value: unknown): Checked<DemoOptions> {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) return MISFIT;
  const { kdsWarningMinutes, kdsUrgentMinutes, ...rest } = value as Record<string, unknown>;
  if (Object.keys(rest).length > 0) return MISFIT;
  if (!isOptNumber(kdsWarningMinutes) || !isOptNumber(kdsUrgentMinutes)) return MISFIT;
  return {
    ...(kdsWarningMinutes === undefined ? {} : { kdsWarningMinutes }),
    ...(kdsUrgentMinutes === undefined ? {} : { kdsUrgentMinutes }),
  };
}

const CHECKS: { readonly [K in ArgKind]: (value: unknown) => Checked<ArgKinds[K]> } = {
  text: (v) => (isText(v) ? v : MISFIT),
  optText: (v) => (v === null || v === undefined ? null : isText(v) ? v : MISFIT),
  int: (v) => (typeof v === "number" && Number.isSafeInteger(v) ? v : MISFIT),
  bool: (v) => (typeof v === "boolean" ? v : MISFIT),
  status: (v) =>
    typeof v === "string" && (KitchenStatus.values as readonly string[]).includes(v)
      ? (v as KitchenStatus)
      : MISFIT,
  demoOptions,
};

/**
 * The arguments of a call as the operation takes them, or null when they do not fit: a missing
 * optional argument becomes its default, anything extra or of another kind refuses the call.
 */
export function checkArguments<K extends BridgeOperation>(
  operation: K,
  args: readonly unknown[],
): OperationArgs<K> | null {
  const kinds: readonly ArgKind[] = BRIDGE_OPERATION_SPECS[operation].args;
  if (args.length > kinds.length) return null;
  const checked: unknown[] = [];
  for (const [i, kind] of kinds.entries()) {
    const value = CHECKS[kind](args[i]);
    if (value === MISFIT) return null;
    checked.push(value);
  }
  return checked as OperationArgs<K>;
}

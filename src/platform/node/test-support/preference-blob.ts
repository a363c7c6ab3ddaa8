// The content a crash-test writer stores for each step: large enough that a write takes a
// while, and different at every step so that a file mixing two steps cannot pass for one.

export const BLOB_KEY = "blob";

export function blobFor(step: number): string {
  const stamp = `${String(step).padStart(9, "0")};`;
  return stamp.repeat(20_000);
}

/** The step a blob was made for, or null when it is not exactly one step's blob. */
export function stepOfBlob(blob: string): number | null {
  const match = /^(\d{9});/.exec(blob);
  if (match === null) return null;
  const step = Number(match[1]);
  return blob === blobFor(step) ? step : null;
}

/** A 32-bit hash of a sequence of values, in order, for the policy records' `hashCode`. */
export function hashValues(values: readonly (boolean | string)[]): number {
  let hash = 17;
  for (const value of values) hash = (Math.imul(hash, 31) + hashOne(value)) | 0;
  return hash;
}

function hashOne(value: boolean | string): number {
  if (typeof value === "boolean") return value ? 1231 : 1237;
  let hash = 0;
  for (let i = 0; i < value.length; i++) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
  return hash;
}

export * from "./wire-value.js";
export * from "./wire-json.js";
export * from "./text-form.js";
export * from "./numbers.js";
export * from "./read-error.js";
export * from "./readers.js";
export * from "./iso-date.js";
export * from "./base64url.js";

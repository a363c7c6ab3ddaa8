export * from "./wire/index.js";
export * from "./kitchen/index.js";
export * from "./catalogue/index.js";
export * from "./cart/index.js";
export * from "./venue/index.js";
export * from "./policies/index.js";
export * from "./identity/index.js";
export * from "./mesh/index.js";

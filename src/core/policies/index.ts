export * from "./parse-bool.js";
export * from "./waiter-table-access-mode.js";
export * from "./waiter-pay-config.js";
export * from "./table-access-config.js";
export * from "./pricing-rule.js";
export * from "./combo-slot.js";
export * from "./combo-menu.js";

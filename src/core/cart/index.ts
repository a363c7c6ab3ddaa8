export * from "./discount-type.js";
export * from "./cart-item.js";

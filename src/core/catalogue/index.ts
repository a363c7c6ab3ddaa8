export * from "./product.js";
export * from "./pos-category.js";
export * from "./product-modifier.js";
export * from "./modifier-group.js";

export * from "./kitchen-status.js";
export * from "./kitchen-station.js";
export * from "./course-type.js";
export * from "./kitchen-order-item.js";
export * from "./kitchen-order.js";

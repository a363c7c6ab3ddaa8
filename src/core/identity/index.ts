export * from "./kiosk-badge-icon-option.js";
export * from "./kiosk-promo-banner.js";
export * from "./default-promo-banners.js";
export * from "./restaurant-visual-identity.js";

export * from "./vorra-currency.js";

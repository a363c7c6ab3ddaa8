export * from "../../bridge/record-codec.js";

// The bridge's messages and contract live beside the host's code and the page's; the page's
// modules read them from here.
export * from "../../bridge/protocol.js";

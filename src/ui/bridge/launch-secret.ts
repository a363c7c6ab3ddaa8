import { BRIDGE_SECRET_META, BRIDGE_SECRET_PLACEHOLDER } from "./protocol.js";

const META = new RegExp(`<meta\\s+name="${BRIDGE_SECRET_META}"\\s+content="([A-Za-z0-9_-]*)"`);

/** The launch secret a served index.html carries; null when it carries none. */
export function secretFromHtml(html: string): string | null {
  const secret = META.exec(html)?.[1] ?? "";
  return secret === "" || secret === BRIDGE_SECRET_PLACEHOLDER ? null : secret;
}

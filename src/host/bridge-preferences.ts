import type { PreferenceStore } from "../platform/index.js";
import {
  READABLE_PREFERENCE_KEYS,
  WRITABLE_PREFERENCE_KEYS,
  type PreferenceAction,
} from "../bridge/protocol.js";

/** A key outside the page's own preferences: the lease and the identity stay in the host. */
export class ForbiddenKeyError extends Error {}

const readable = new Set<string>(READABLE_PREFERENCE_KEYS);
const writable = new Set<string>(WRITABLE_PREFERENCE_KEYS);

export async function handlePreference(
  open: () => Promise<PreferenceStore>,
  request: PreferenceAction,
): Promise<string | boolean | null> {
  switch (request.action) {
    case "getString":
      if (request.key !== "pos_app_locale") throw new ForbiddenKeyError(request.key);
      return (await open()).getString(request.key);
    case "getBool":
      if (!readable.has(request.key) || request.key === "pos_app_locale") {
        throw new ForbiddenKeyError(request.key);
      }
      return (await open()).getBool(request.key);
    case "setBool":
      if (!writable.has(request.key)) throw new ForbiddenKeyError(request.key);
      await (await open()).setBool(request.key, request.value);
      return null;
  }
}

import { useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change-notifier.js";

/** Re-renders the caller whenever the model notifies. */
export function useNotifier(model: ChangeNotifier): void {
  useSyncExternalStore(model.subscribe, () => model.version);
}

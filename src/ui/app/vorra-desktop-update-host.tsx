import type { ReactNode } from "react";
import type { VorraDesktopUpdater } from "./desktop-updater.js";
import { useNotifier } from "./use-notifier.js";

/** Listens to the updater and, on every notification, shows its child unchanged. */
export function VorraDesktopUpdateHost({
  updater,
  children,
}: {
  readonly updater: VorraDesktopUpdater;
  readonly children: ReactNode;
}) {
  useNotifier(updater);
  return children;
}

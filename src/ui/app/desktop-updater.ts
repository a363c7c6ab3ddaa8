import { ChangeNotifier } from "./change-notifier.js";

/** The application updater. On this platform it only keeps its flags: nothing is fetched. */
export class VorraDesktopUpdater extends ChangeNotifier {
  static readonly version = "2.1.4";
  disposed = false;
  started = false;
  /** Nothing sets it here. */
  updateAvailable = false;

  /** Returns at once. */
  start(): Promise<void> {
    if (!this.disposed && !this.started) this.started = true;
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
    this.disposeNotifier();
  }
}

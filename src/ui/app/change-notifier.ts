import { ChangeNotifier as SharedChangeNotifier } from "../../shared/change-notifier.js";

/** An observable model of the page; a throwing listener is reported on the console. */
export class ChangeNotifier extends SharedChangeNotifier {
  protected override onListenerError(error: unknown): void {
    console.error(error);
  }
}

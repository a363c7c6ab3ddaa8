import { BroadcastStream, atOnce } from "../../shared/broadcast-stream.js";

export type { StreamSubscription } from "../../shared/broadcast-stream.js";

/**
 * A broadcast stream on the page, fed by the bridge: the bridge already delivers in its own turn,
 * so an event reaches the listeners at once; a throwing listener is reported on the console.
 */
export class PageStream<T> extends BroadcastStream<T> {
  constructor() {
    super((error) => console.error(error), atOnce);
  }
}

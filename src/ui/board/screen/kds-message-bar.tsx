import checkCircle from "@material-symbols/svg-400/rounded/check_circle.svg?raw";
import errorIcon from "@material-symbols/svg-400/rounded/error.svg?raw";
import { useSyncExternalStore } from "react";
import { VorraIcon } from "../../app/vorra-icon.js";
import "../kds-message-bar.css";
import type { KdsMessenger } from "./kds-board-messenger.js";

/** The message of the moment, at the bottom of the screen. */
export function KdsMessageBar({ messenger }: { messenger: KdsMessenger }) {
  const message = useSyncExternalStore(messenger.subscribe, messenger.getCurrent);
  // The live regions stay in the page, so a message put into them is announced.
  return (
    <div className="kds-message-host">
      <div role="status" className="kds-message-region">
        {message !== null && !message.isError && (
          <div
            key={message.id}
            className="kds-message kds-message-info"
            data-testid="kds_message_bar"
            data-kind="info"
          >
            <span className="kds-message-icon">
              <VorraIcon svg={checkCircle} size={22} />
            </span>
            <span dir="ltr">{message.text}</span>
          </div>
        )}
      </div>
      <div role="alert" className="kds-message-region">
        {message !== null && message.isError && (
          <div
            key={message.id}
            className="kds-message kds-message-error"
            data-testid="kds_message_bar"
            data-kind="error"
          >
            <span className="kds-message-icon">
              <VorraIcon svg={errorIcon} size={22} />
            </span>
            <span dir="ltr">{message.text}</span>
          </div>
        )}
      </div>
    </div>
  );
}

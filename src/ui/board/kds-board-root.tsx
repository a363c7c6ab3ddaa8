import { useContext } from "react";
import { I18nProvider } from "react-aria-components";
import { LanguageTagContext } from "../app/app-context.js";
import { KdsBoardScreen } from "./kds-board-screen.js";

/**
 * The board in the page's locale for its toolkit's controls. The provider lives here, with the
 * board's code, so that the first screen loads none of the toolkit.
 */
export function KdsBoardRoot() {
  return (
    <I18nProvider locale={useContext(LanguageTagContext)}>
      <KdsBoardScreen />
    </I18nProvider>
  );
}

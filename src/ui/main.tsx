import "@fontsource/inter/latin-400.css";
import "@fontsource/inter/latin-600.css";
import "@fontsource/inter/latin-700.css";
import "./styles/app.css";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { AppServices } from "./app/app-services.js";
import { VorraKdsApp } from "./app/vorra-kds-app.js";
import { createBrowserBridge } from "./bridge/browser-bridge.js";
import { KdsSurfacePalette } from "./app/theme/kds-surface-palette.js";
import { applyTheme, registerThemeProperties } from "./app/theme/theme-css.js";

/** The longest the page waits for its first state before drawing the splash. */
const FIRST_STATE_WAIT_MS = 250;

const theme = KdsSurfacePalette.dark.toThemeData();
registerThemeProperties(theme);
applyTheme(document.documentElement, theme);

const container = document.getElementById("root");
if (container !== null) {
  const services = new AppServices(createBrowserBridge());
  // Started before the first render: a first state the early socket of index.html already holds
  // is read in this task's microtasks, and the first render shows its screen, not the splash.
  services.bridge.start();
  const root = createRoot(container);
  let shown = false;
  const show = () => {
    if (shown) return;
    shown = true;
    // Drawn now rather than in a task of React's: when the first state is read in this task's
    // microtasks, the first screen's code is compiled before the browser stores what it compiled
    // for the page's modules (right after this task), and comes from its cache at the next start.
    flushSync(() => root.render(<VorraKdsApp services={services} />));
  };
  if (services.bridge.client !== null) show();
  else {
    // The first state is usually a moment away: waiting a little for it spares drawing the empty
    // splash and then the screen, one after the other.
    const stop = services.bridge.subscribe(() => {
      if (services.bridge.client === null && services.bridge.status !== "lost") return;
      stop();
      show();
    });
    setTimeout(() => {
      stop();
      show();
    }, FIRST_STATE_WAIT_MS);
  }
}

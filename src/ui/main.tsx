import "@fontsource/inter/latin-400.css";
import "@fontsource/inter/latin-600.css";
import "@fontsource/inter/latin-700.css";
import "./styles/app.css";
import { createRoot } from "react-dom/client";
import { VorraKdsApp } from "./app/vorra-kds-app.js";
import { KdsSurfacePalette } from "./app/theme/kds-surface-palette.js";
import { applyTheme, registerThemeProperties } from "./app/theme/theme-css.js";

const theme = KdsSurfacePalette.dark.toThemeData();
registerThemeProperties(theme);
applyTheme(document.documentElement, theme);

const container = document.getElementById("root");
if (container !== null) createRoot(container).render(<VorraKdsApp />);

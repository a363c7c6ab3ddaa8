import { argbToCss } from "./argb.js";
import { SCHEME_ROLES, type KdsThemeData } from "./kds-theme-data.js";
import { SURFACE_ROLES } from "./kds-surface-palette.js";

export const THEME_TRANSITION_MS = 200;

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** `--kds-page-background`… for the palette roles, `--md-sys-color-primary`… for the scheme. */
export const surfaceVariable = (role: string) => `--kds-${kebab(role)}`;
export const schemeVariable = (role: string) => `--md-sys-color-${kebab(role)}`;

const EXTRA_VARIABLES = [
  "--kds-accent-teal",
  "--kds-error-red",
  "--kds-snackbar-background",
  "--kds-snackbar-ink",
  "--kds-dialog-background",
  "--kds-dialog-border",
];

export const THEME_COLOR_VARIABLES: readonly string[] = [
  ...SURFACE_ROLES.map(surfaceVariable),
  ...SCHEME_ROLES.map(schemeVariable),
  ...EXTRA_VARIABLES,
];

/** The theme as CSS custom properties, for the document's root element. */
export function themeCssVariables(theme: KdsThemeData): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const role of SURFACE_ROLES)
    variables[surfaceVariable(role)] = argbToCss(theme.surfaces[role]);
  for (const role of SCHEME_ROLES)
    variables[schemeVariable(role)] = argbToCss(theme.colorScheme[role]);
  variables["--kds-accent-teal"] = argbToCss(theme.colorScheme.primary);
  variables["--kds-error-red"] = argbToCss(theme.colorScheme.error);
  variables["--kds-snackbar-background"] = argbToCss(theme.snackBar.background);
  variables["--kds-snackbar-ink"] = argbToCss(theme.snackBar.textColor);
  variables["--kds-dialog-background"] = argbToCss(theme.dialog.background);
  variables["--kds-dialog-border"] = argbToCss(theme.dialog.borderColor);
  return variables;
}

/**
 * Registered as colours, the variables themselves can be animated: one transition on the root
 * re-themes the whole screen at once, without re-mounting anything.
 */
export function registerThemeProperties(initial: KdsThemeData): void {
  if (typeof CSS === "undefined" || typeof CSS.registerProperty !== "function") return;
  for (const [name, value] of Object.entries(themeCssVariables(initial))) {
    try {
      CSS.registerProperty({ name, syntax: "<color>", inherits: true, initialValue: value });
    } catch {
      // Already registered (a second root in the same page).
    }
  }
}

export function applyTheme(root: HTMLElement, theme: KdsThemeData): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) {
    root.style.setProperty(name, value);
  }
  root.style.colorScheme = theme.brightness;
  root.dataset["theme"] = theme.brightness;
}

/** From now on, theme changes fade over 200 ms (the style sheet turns it off for reduced motion). */
export function enableThemeTransitions(root: HTMLElement): void {
  root.style.transition = THEME_COLOR_VARIABLES.map(
    (name) => `${name} ${THEME_TRANSITION_MS}ms ease-in-out`,
  ).join(", ");
}

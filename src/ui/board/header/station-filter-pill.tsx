import { memo, useLayoutEffect, useRef, type CSSProperties, type RefObject } from "react";
import { Button } from "react-aria-components";
import type { KitchenStation } from "../../../core/index.js";
import { argbToCss } from "../../app/theme/argb.js";
import type { KdsSurfacePalette } from "../../app/theme/kds-surface-palette.js";
import { VorraIcon } from "../../app/vorra-icon.js";
import type { KdsStationTab } from "../logic/kds-board-logic.js";
import { TEAL_UNDER_WHITE } from "./header-colors.js";
import { STATION_ICONS } from "./header-icons.js";
import { equalBut } from "./kds-header-button.js";

export interface StationFilterPillProps {
  readonly palette: KdsSurfacePalette;
  readonly tab: KdsStationTab;
  readonly count: number;
  readonly selected: boolean;
  readonly compact: boolean;
  readonly height: number;
  readonly onSelect: (station: KitchenStation) => void;
}

function pillColors(palette: KdsSurfacePalette, selected: boolean, count: number) {
  const light = palette.isLight;
  if (selected) {
    return {
      "--kds-pill-bg": argbToCss(light ? 0xff0f172a : 0xffe2e8f0),
      "--kds-pill-ink": argbToCss(light ? 0xffffffff : 0xff0e1117),
      "--kds-pill-border": argbToCss(light ? 0xff0f172a : 0xffe2e8f0),
      "--kds-pill-count-bg": argbToCss(light ? 0xff334155 : 0xff0e1117),
      "--kds-pill-count-ink": "#ffffff",
    };
  }
  return {
    "--kds-pill-bg": argbToCss(palette.controlSurface),
    "--kds-pill-ink": argbToCss(palette.ink),
    "--kds-pill-border": argbToCss(palette.strongBorder),
    "--kds-pill-count-bg": argbToCss(count > 0 ? TEAL_UNDER_WHITE : palette.controlSurface),
    "--kds-pill-count-ink": count > 0 ? "#ffffff" : argbToCss(palette.mutedInk),
  };
}

type ShellProps = Omit<StationFilterPillProps, "count"> & {
  readonly count: number;
  readonly lit: boolean;
  readonly buttonRef: RefObject<HTMLButtonElement | null>;
};

const PillShell = memo(function PillShell(props: ShellProps) {
  const { tab, selected, compact } = props;
  const style = {
    ...pillColors(props.palette, selected, props.lit ? 1 : 0),
    height: props.height,
  } as CSSProperties;
  return (
    <Button
      ref={props.buttonRef}
      className={`kds-pill${compact ? " kds-pill-compact" : ""}`}
      style={style}
      data-testid={`kds_station_pill_${tab.station}`}
      data-selected={selected || undefined}
      aria-pressed={selected}
      onPress={() => props.onSelect(tab.station)}
    >
      <VorraIcon svg={STATION_ICONS[tab.icon]} size={compact ? 18 : 22} />
      <span className="kds-pill-label">{tab.label}</span>
      <span className="kds-pill-count kds-tabular">{props.count}</span>
    </Button>
  );
}, equalBut<ShellProps>("count"));

/**
 * One station tab of the filter row, with the station's active ticket count; a new count alone
 * is written into the pill.
 */
export const StationFilterPill = memo(function StationFilterPill(props: StationFilterPillProps) {
  const buttonRef = useRef<HTMLButtonElement>(null);
  const text = String(props.count);
  useLayoutEffect(() => {
    const count = buttonRef.current?.querySelector(".kds-pill-count");
    if (count != null && count.textContent !== text) count.textContent = text;
  }, [text]);
  return <PillShell {...props} lit={props.count > 0} buttonRef={buttonRef} />;
});

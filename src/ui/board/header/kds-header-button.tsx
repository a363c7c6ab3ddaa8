import { memo, type CSSProperties } from "react";
import { Button } from "react-aria-components";
import type { KdsSurfacePalette } from "../../app/theme/kds-surface-palette.js";
import { VorraIcon } from "../../app/vorra-icon.js";
import { controlColors } from "./header-colors.js";
import { KdsTooltip } from "./kds-tooltip.js";

export interface KdsHeaderButtonProps {
  readonly palette: KdsSurfacePalette;
  readonly icon: string;
  readonly label: string;
  readonly active: boolean;
  readonly accent: number | null;
  readonly tabularLabel?: boolean;
  readonly paddingInline: number;
  readonly fontSize: number;
  readonly height: number;
  readonly tooltip: string;
  readonly onPress: () => void;
  readonly testId: string;
}

/** A control of the wide header: icon and label, filled with its accent while active. */
export const KdsHeaderButton = memo(function KdsHeaderButton(props: KdsHeaderButtonProps) {
  const style = {
    ...controlColors(props.palette, props.active, props.accent),
    height: props.height,
    paddingInline: props.paddingInline,
    fontSize: props.fontSize,
  } as CSSProperties;
  return (
    <KdsTooltip text={props.tooltip}>
      <Button
        className={`kds-hdr-button${props.tabularLabel === true ? " kds-tabular" : ""}`}
        style={style}
        aria-label={`${props.label} — ${props.tooltip}`}
        data-testid={props.testId}
        data-active={props.active || undefined}
        onPress={props.onPress}
      >
        <VorraIcon svg={props.icon} size={props.fontSize + 6} />
        <span className="kds-hdr-button-label">{props.label}</span>
      </Button>
    </KdsTooltip>
  );
});

export interface KdsCompactIconButtonProps {
  readonly palette: KdsSurfacePalette;
  readonly icon: string;
  readonly count: number;
  readonly active: boolean;
  readonly accent: number | null;
  readonly tooltip: string;
  readonly size: number;
  readonly onPress: () => void;
  readonly testId: string;
}

/** A square icon-only control of the phone header, with a count badge in its corner. */
export const KdsCompactIconButton = memo(function KdsCompactIconButton(
  props: KdsCompactIconButtonProps,
) {
  const style = {
    ...controlColors(props.palette, props.active, props.accent),
    width: props.size,
    height: props.size,
  } as CSSProperties;
  return (
    <KdsTooltip text={props.tooltip}>
      <Button
        className="kds-hdr-icon-button"
        style={style}
        aria-label={props.tooltip}
        data-testid={props.testId}
        data-active={props.active || undefined}
        onPress={props.onPress}
      >
        <VorraIcon svg={props.icon} size={22} />
        {props.count > 0 && (
          <span
            className={`kds-hdr-badge kds-tabular${props.active ? " kds-hdr-badge-on" : ""}`}
            aria-hidden="true"
          >
            {props.count}
          </span>
        )}
      </Button>
    </KdsTooltip>
  );
});

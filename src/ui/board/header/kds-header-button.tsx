import { memo, useLayoutEffect, useRef, type CSSProperties, type RefObject } from "react";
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
  readonly testId: string | undefined;
  /** Not shown (kept drawn for when it is). */
  readonly hidden?: boolean;
}

/**
 * Props equal but for the named ones, whose text the caller writes into the element itself: the
 * toolkit's button is not drawn again for a count that changes.
 */
export function equalBut<P extends object>(...written: (keyof P)[]) {
  return (a: P, b: P) => {
    const keys = Object.keys(b) as (keyof P)[];
    return (
      keys.length === Object.keys(a).length &&
      keys.every((key) => written.includes(key) || Object.is(a[key], b[key]))
    );
  };
}

type ShellProps = KdsHeaderButtonProps & {
  readonly ariaLabel: string;
  readonly buttonRef: RefObject<HTMLButtonElement | null>;
};

const HeaderButtonShell = memo(
  function HeaderButtonShell(props: ShellProps) {
    const style = {
      ...controlColors(props.palette, props.active, props.accent),
      height: props.height,
      paddingInline: props.paddingInline,
      fontSize: props.fontSize,
      ...(props.hidden === true ? { display: "none" } : {}),
    } as CSSProperties;
    return (
      <KdsTooltip text={props.tooltip}>
        <Button
          ref={props.buttonRef}
          className={`kds-hdr-button${props.tabularLabel === true ? " kds-tabular" : ""}`}
          style={style}
          aria-label={props.ariaLabel}
          data-testid={props.testId}
          data-active={props.active || undefined}
          onPress={props.onPress}
        >
          <VorraIcon svg={props.icon} size={props.fontSize + 6} />
          <span className="kds-hdr-button-label">{props.label}</span>
        </Button>
      </KdsTooltip>
    );
  },
  equalBut<ShellProps>("label", "ariaLabel", "hidden", "testId"),
);

/**
 * A control of the wide header: icon and label, filled with its accent while active. A new label
 * alone (a count), or being shown or hidden (the undo control at the first ticket served), is
 * written into the button.
 */
export const KdsHeaderButton = memo(function KdsHeaderButton(props: KdsHeaderButtonProps) {
  const buttonRef = useRef<HTMLButtonElement>(null);
  const ariaLabel = `${props.label} — ${props.tooltip}`;
  const { testId } = props;
  const hidden = props.hidden === true;
  useLayoutEffect(() => {
    const button = buttonRef.current;
    if (button === null) return;
    if (button.getAttribute("aria-label") !== ariaLabel)
      button.setAttribute("aria-label", ariaLabel);
    const text = button.querySelector(".kds-hdr-button-label");
    if (text !== null && text.textContent !== props.label) text.textContent = props.label;
    if (testId === undefined) button.removeAttribute("data-testid");
    else if (button.getAttribute("data-testid") !== testId)
      button.setAttribute("data-testid", testId);
    if ((button.style.display === "none") !== hidden) button.style.display = hidden ? "none" : "";
  }, [ariaLabel, props.label, testId, hidden]);
  return <HeaderButtonShell {...props} ariaLabel={ariaLabel} buttonRef={buttonRef} />;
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

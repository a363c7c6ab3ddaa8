import type { CSSProperties } from "react";
import { Button, Menu, MenuItem, MenuTrigger, Popover } from "react-aria-components";
import { argbToCss } from "../../app/theme/argb.js";
import { KdsSurfacePalette } from "../../app/theme/kds-surface-palette.js";
import { VorraIcon } from "../../app/vorra-icon.js";
import { AMBER, controlColors, GREEN, RED } from "./header-colors.js";
import { HeaderIcons } from "./header-icons.js";
import { KdsTooltip } from "./kds-tooltip.js";

/** The entries of the phone's overflow menu, in their order. */
export type KdsOverflowAction = "sound" | "theme" | "undoLast" | "network";

export interface KdsOverflowMenuProps {
  readonly palette: KdsSurfacePalette;
  readonly size: number;
  readonly soundEnabled: boolean;
  readonly lightMode: boolean;
  readonly completedCount: number;
  readonly isConnected: boolean;
  readonly onAction: (action: KdsOverflowAction) => void;
}

interface Entry {
  readonly id: KdsOverflowAction;
  readonly label: string;
  readonly icon: string;
  readonly color: number;
}

function entriesOf(props: KdsOverflowMenuProps): Entry[] {
  const entries: Entry[] = [
    props.soundEnabled
      ? {
          id: "sound",
          label: "SON · Actif",
          icon: HeaderIcons.volumeUp,
          color: KdsSurfacePalette.accentTeal,
        }
      : {
          id: "sound",
          label: "SON · Coupé",
          icon: HeaderIcons.volumeOff,
          color: props.palette.secondaryInk,
        },
    props.lightMode
      ? { id: "theme", label: "SOMBRE", icon: HeaderIcons.darkMode, color: AMBER }
      : { id: "theme", label: "CLAIR", icon: HeaderIcons.lightMode, color: AMBER },
  ];
  if (props.completedCount >= 1) {
    entries.push({
      id: "undoLast",
      label: "ANNULER DERNIER",
      icon: HeaderIcons.undo,
      color: AMBER,
    });
  }
  entries.push({
    id: "network",
    label: "RÉSEAU",
    icon: HeaderIcons.lan,
    color: props.isConnected ? GREEN : RED,
  });
  return entries;
}

/** The three dots of the phone header and the menu of what did not fit. */
export function KdsOverflowMenu(props: KdsOverflowMenuProps) {
  const style = {
    ...controlColors(props.palette, false, null),
    width: props.size,
    height: props.size,
  } as CSSProperties;
  return (
    <MenuTrigger>
      <KdsTooltip text="Plus d'options">
        <Button
          className="kds-hdr-icon-button"
          style={style}
          aria-label="Plus d'options"
          data-testid="kds_header_overflow_btn"
        >
          <VorraIcon svg={HeaderIcons.moreVert} size={22} />
        </Button>
      </KdsTooltip>
      <Popover className="kds-overflow-popover" placement="bottom end" offset={6}>
        <Menu
          className="kds-overflow-menu"
          aria-label="Plus d'options"
          onAction={(key) => props.onAction(key as KdsOverflowAction)}
        >
          {entriesOf(props).map((entry) => (
            <MenuItem
              key={entry.id}
              id={entry.id}
              className="kds-overflow-item"
              textValue={entry.label}
              data-testid={`kds_overflow_${entry.id}`}
            >
              <span style={{ color: argbToCss(entry.color), display: "inline-flex" }}>
                <VorraIcon svg={entry.icon} size={22} />
              </span>
              <span>{entry.label}</span>
            </MenuItem>
          ))}
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}

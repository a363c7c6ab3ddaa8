import blockIcon from "@material-symbols/svg-400/rounded/block.svg?raw";
import checkIcon from "@material-symbols/svg-400/rounded/check.svg?raw";
import closeIcon from "@material-symbols/svg-400/rounded/close.svg?raw";
import searchIcon from "@material-symbols/svg-400/rounded/search.svg?raw";
import { useMemo, useRef, useState } from "react";
import {
  Button,
  Heading,
  Input,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
} from "react-aria-components";
import type { Product } from "../../../core/index.js";
import { useClientSelector } from "../../app/app-context.js";
import { argbToCss } from "../../app/theme/argb.js";
import type { KdsSurfacePalette } from "../../app/theme/kds-surface-palette.js";
import { VorraTypography } from "../../app/theme/vorra-typography.js";
import { VorraIcon } from "../../app/vorra-icon.js";
import { CloseControl, Spinner } from "./close-control.js";
import { RED } from "./dialog-colors.js";
import { KdsModal, type FocusReturn } from "./kds-modal.js";
import { rowKeys } from "./recall-row-texts.js";
import {
  arrangeStock86Rows,
  freezeStock86Order,
  outOfStockCount,
  STOCK86_FILTERS,
  stock86ChipLabel,
  stock86Title,
  type Stock86Filter,
} from "./stock86-rows.js";
import { useInFlight } from "./use-in-flight.js";
import { useWindowSize } from "./use-window-size.js";
import { stock86WindowClasses } from "./window-classes.js";

export interface KdsStock86DialogProps {
  readonly palette: KdsSurfacePalette;
  /** The board's toggle: it calls the client with the wanted state and reports the outcome. */
  readonly onToggle86: (product: Product, is86: boolean) => Promise<void>;
  readonly onClose: () => void;
  readonly returnFocus?: FocusReturn;
}

const SEARCH_HINT = "Rechercher un plat, boisson ou catégorie…";

/** The catalogue with its search and filters; a product's state changes as the client notifies. */
export function KdsStock86Dialog(props: KdsStock86DialogProps) {
  const products = useClientSelector((client) => client.products);
  const classes = stock86WindowClasses(useWindowSize());
  const [query, setQuery] = useState("");
  const [filter, setFilter] = useState<Stock86Filter>("all");
  // The order is taken when the dialog opens and when the search or the filter changes.
  const [frozen, setFrozen] = useState(() => freezeStock86Order(products));
  const inFlight = useInFlight<number>();
  const listRef = useRef<HTMLUListElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);

  const count = outOfStockCount(products);
  const rows = useMemo(
    () => arrangeStock86Rows(products, query, filter, frozen),
    [products, query, filter, frozen],
  );
  const keys = rowKeys(rows.map((p) => String(p.id)));

  const changeQuery = (text: string) => {
    setQuery(text);
    setFrozen(freezeStock86Order(products));
  };
  const changeFilter = (next: Stock86Filter) => {
    setFilter(next);
    setFrozen(freezeStock86Order(products));
  };

  const _toggle = (product: Product) => {
    // The board reports every outcome itself; a failure here has nowhere better to go.
    inFlight.run(product.id, () => props.onToggle86(product, !product.is86)).catch(() => {});
  };

  // Dragging the list puts the keyboard away; focus stays inside the dialog. Not on scroll:
  // the list also scrolls when typing shortens it, and typing must keep its field.
  const hideKeyboard = () => {
    const list = listRef.current;
    if (list !== null && document.activeElement instanceof HTMLInputElement) {
      list.focus({ preventScroll: true });
    }
  };

  const sizeClass = [
    "kds-stock86",
    classes.narrow ? "kds-dlg-compact" : "",
    classes.short ? "kds-dlg-short" : "",
  ].join(" ");

  return (
    <KdsModal
      testId="kds_stock86_dialog"
      palette={props.palette}
      onClose={props.onClose}
      className={sizeClass}
      {...(props.returnFocus === undefined ? {} : { returnFocus: props.returnFocus })}
    >
      <header className="kds-dlg-header">
        <span style={{ color: count >= 1 ? argbToCss(RED) : "var(--kds-ink)", display: "flex" }}>
          <VorraIcon svg={blockIcon} size={classes.narrow ? 21 : 24} />
        </span>
        <Heading slot="title" className="kds-dlg-title">
          <span style={VorraTypography.tabularFigures("inherit", classes.narrow ? 15 : 18)}>
            {stock86Title(count)}
          </span>
        </Heading>
        <CloseControl
          testId="kds_stock86_close_btn"
          iconOnly={classes.narrow}
          onClose={props.onClose}
        />
      </header>
      <div className="kds-stock86-tools">
        <TextField
          className="kds-stock86-search"
          aria-label={SEARCH_HINT}
          value={query}
          onChange={changeQuery}
        >
          <VorraIcon svg={searchIcon} size={20} />
          <Input
            ref={searchRef}
            placeholder={SEARCH_HINT}
            data-testid="kds_stock86_search"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
          />
          {query !== "" && (
            <Button
              className="kds-stock86-clear"
              aria-label="Effacer la recherche"
              data-testid="kds_stock86_search_clear"
              onPress={() => {
                changeQuery("");
                // The button goes with the text; the field keeps the focus instead.
                searchRef.current?.focus();
              }}
            >
              <VorraIcon svg={closeIcon} size={18} />
            </Button>
          )}
        </TextField>
        <ToggleButtonGroup
          className="kds-stock86-filters"
          aria-label="Filtre"
          selectionMode="single"
          disallowEmptySelection
          selectedKeys={[filter]}
          onSelectionChange={(keys) => {
            const [next] = [...keys];
            if (next !== undefined) changeFilter(next as Stock86Filter);
          }}
        >
          {STOCK86_FILTERS.map((member) => (
            <ToggleButton
              key={member}
              id={member}
              className={`kds-stock86-filter kds-stock86-filter-${member}`}
              data-testid={`kds_stock86_filter_${member}`}
            >
              <span style={VorraTypography.tabularFigures("inherit", 14, { fontWeight: 700 })}>
                {stock86ChipLabel(member, count)}
              </span>
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </div>
      {rows.length === 0 ? (
        <p className="kds-dlg-empty-text kds-stock86-none">Aucun article trouvé dans cette vue.</p>
      ) : (
        <ul
          ref={listRef}
          tabIndex={-1}
          className="kds-dlg-list kds-stock86-list"
          aria-label="Articles"
          onTouchMove={hideKeyboard}
        >
          {rows.map((product, index) => (
            <Stock86Row
              key={keys[index]}
              product={product}
              busy={inFlight.has(product.id)}
              narrow={classes.narrow}
              onToggle={_toggle}
            />
          ))}
        </ul>
      )}
    </KdsModal>
  );
}

function Stock86Row(props: {
  readonly product: Product;
  readonly busy: boolean;
  readonly narrow: boolean;
  readonly onToggle: (product: Product) => void;
}) {
  const { product, busy, narrow } = props;
  const out = product.is86;
  const text = out ? (narrow ? "86" : "ÉPUISÉ (86)") : narrow ? "Dispo" : "DISPONIBLE";
  return (
    <li
      className={out ? "kds-stock86-row kds-stock86-row-out" : "kds-stock86-row"}
      data-testid={`kds_stock86_row_${product.id}`}
    >
      <div className="kds-stock86-text">
        <span className="kds-stock86-label">{product.label}</span>
        <span className="kds-stock86-category">{product.category}</span>
      </div>
      {/* Not natively disabled while in flight: a focused button must keep the focus. */}
      <Button
        className={out ? "kds-stock86-toggle kds-stock86-toggle-out" : "kds-stock86-toggle"}
        data-testid={`kds_stock86_toggle_${product.id}`}
        aria-label={out ? `Épuisé 86 — ${product.label}` : `Disponible — ${product.label}`}
        aria-disabled={busy || undefined}
        data-busy={busy || undefined}
        onPress={() => {
          if (!busy) props.onToggle(product);
        }}
      >
        {busy ? <Spinner /> : <VorraIcon svg={out ? blockIcon : checkIcon} size={18} />}
        {/* The label says it in full; the short form on narrow screens is for the eye only. */}
        {narrow ? <span className="kds-stock86-short" data-text={text} /> : text}
      </Button>
    </li>
  );
}

/** Opens the stock dialog over the board; the board closes it through `onClose`. */
export function showKdsStock86Modal(props: KdsStock86DialogProps) {
  return <KdsStock86Dialog {...props} />;
}

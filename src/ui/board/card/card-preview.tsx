import "@fontsource/inter/latin-400.css";
import "@fontsource/inter/latin-600.css";
import "@fontsource/inter/latin-700.css";
import "../../styles/app.css";
import { StrictMode, useCallback } from "react";
import { createRoot } from "react-dom/client";
import { KitchenOrder, type KitchenOrderItem, type KitchenStatus } from "../../../core/index.js";
import { KdsSurfacePalette } from "../../app/theme/kds-surface-palette.js";
import { applyTheme } from "../../app/theme/theme-css.js";
import { KdsBoardClock, KdsBoardClockContext } from "../clock/kds-clock.js";
import { PREVIEW_CASES, PREVIEW_NOW } from "./card-preview-tickets.js";
import { KdsTicketCard } from "./kds-ticket-card.js";

// The browser tests' page: every kind of ticket at a fixed instant, the card's actions recorded.

interface PreviewEvent {
  readonly kind: "toggle" | "bump" | "reprint";
  readonly orderId: string;
  readonly itemId?: string;
  readonly target?: KitchenStatus;
}

declare global {
  interface Window {
    kdsCardPreview: { events: PreviewEvent[]; offsetMs: number };
  }
}

window.kdsCardPreview = { events: [], offsetMs: 0 };
const params = new URLSearchParams(location.search);
const palette = KdsSurfacePalette.of(params.get("palette") === "light");
const width = Number(params.get("width") ?? "420");
// `copies` repeats the tickets under new ids, for a page as full as a busy board.
const copies = Math.max(1, Number(params.get("copies") ?? "1"));
const cases = Array.from({ length: copies }, (_, copy) =>
  PREVIEW_CASES.map((c) =>
    copy === 0 ? c : { ...c, order: new KitchenOrder({ ...c.order, id: `${c.order.id}-${copy}` }) },
  ),
).flat();
applyTheme(document.documentElement, palette.toThemeData());

// Time stands still at PREVIEW_NOW, moved on by the test through `offsetMs`.
const clock = new KdsBoardClock({
  now: () => PREVIEW_NOW.getTime() + window.kdsCardPreview.offsetMs,
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
});
clock.start();

function Preview() {
  const onToggleItem = useCallback((order: KitchenOrder, item: KitchenOrderItem) => {
    window.kdsCardPreview.events.push({ kind: "toggle", orderId: order.id, itemId: item.id });
  }, []);
  const onBump = useCallback((order: KitchenOrder, target: KitchenStatus) => {
    window.kdsCardPreview.events.push({ kind: "bump", orderId: order.id, target });
  }, []);
  const onReprint = useCallback((order: KitchenOrder) => {
    window.kdsCardPreview.events.push({ kind: "reprint", orderId: order.id });
  }, []);
  return (
    <main
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(auto-fill, ${width}px)`,
        alignItems: "start",
        gap: 14,
        padding: 14,
        background: "var(--kds-page-background)",
        minHeight: "100vh",
      }}
    >
      {cases.map((c) => (
        <KdsTicketCard
          key={c.order.id}
          order={c.order}
          items={c.order.items}
          palette={palette}
          isBusy={c.isBusy ?? false}
          isNewlyArrived={c.isNewlyArrived ?? false}
          showStationTags={c.showStationTags ?? false}
          showPaidBadge
          warningMinutes={8}
          urgentMinutes={15}
          onToggleItem={onToggleItem}
          onBump={onBump}
          onReprint={onReprint}
        />
      ))}
    </main>
  );
}

const container = document.getElementById("root");
if (container !== null) {
  createRoot(container).render(
    <StrictMode>
      <KdsBoardClockContext value={clock}>
        <Preview />
      </KdsBoardClockContext>
    </StrictMode>,
  );
}

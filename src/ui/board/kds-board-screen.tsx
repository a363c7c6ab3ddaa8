import {
  memo,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { Button } from "react-aria-components";
import { KitchenStation, type KitchenOrder, type Product } from "../../core/index.js";
import {
  ClientStoreContext,
  useBridgeStatus,
  useClientSelector,
  useKdsPreferences,
} from "../app/app-context.js";
import { VorraSoundCue } from "../app/sound/vorra-sound-cue.js";
import { KdsSurfacePalette } from "../app/theme/kds-surface-palette.js";
import { KdsAllDayBar } from "./all-day/kds-all-day-bar.js";
import { useRunningBoardClock } from "./clock/kds-clock.js";
import { KdsBoardDialogs, type KdsDialogKind } from "./dialogs/kds-board-dialogs.js";
import { KdsHeaderBar } from "./header/kds-header-bar.js";
import { KdsStationTab, stationViewOf } from "./logic/kds-board-logic.js";
import type { KdsCardActions } from "./screen/kds-board-card-slot.js";
import { BoardSummaries } from "./screen/board-summary.js";
import { KdsBoardController } from "./screen/kds-board-controller.js";
import { KdsMessengerContext } from "./screen/kds-board-messenger.js";
import { KdsMasonryBoard } from "./screen/kds-masonry-board.js";
import { KdsMasonryCell } from "./screen/kds-masonry-cell.js";
import type { KdsCellPlace } from "./screen/masonry-placement.js";
import { estimateCardHeight, sameEstimate } from "./screen/card-estimate.js";
import "./kds-board.css";
import "./kds-header-bar.css";
import "./kds-all-day-bar.css";

const play = (cue: "click" | "urgentAlert") => void VorraSoundCue[cue]().catch(() => {});

/** Set once, for good. */
class Latch {
  #set = false;
  get isSet(): boolean {
    return this.#set;
  }
  set(): void {
    this.#set = true;
  }
}

/**
 * The kitchen board: header, all-day count and the active station's tickets in columns. It reads
 * the client by slices, so a notification in which one ticket changed draws only that card, and
 * the one-second clock draws only the clocks and timers.
 */
export function KdsBoardScreen() {
  const store = useContext(ClientStoreContext);
  const messenger = useContext(KdsMessengerContext);
  const preferences = useKdsPreferences();
  const palette = KdsSurfacePalette.of(preferences.lightMode);
  useRunningBoardClock();

  const [controller] = useState(
    () =>
      new KdsBoardController({
        client: () => store?.client ?? null,
        showMessage: (text, isError) => messenger?.show(text, isError),
        click: () => play("click"),
        urgentAlert: () => play("urgentAlert"),
      }),
  );
  const busyVersion = useSyncExternalStore(controller.subscribe, controller.getVersion);

  const stationFilter = useClientSelector((c) => c.stationFilter);
  const storeName = useClientSelector((c) => c.storeName);
  // A page that lost its host cannot vouch for the link either.
  const bridgeLost = useBridgeStatus() === "lost";
  const isConnected = useClientSelector((c) => c.connectionState === "connected") && !bridgeLost;
  const active = useClientSelector((c) => c.activeKitchenOrders);
  const completed = useClientSelector((c) => c.completedKitchenOrders);
  const products = useClientSelector((c) => c.products);
  const warningMinutes = useClientSelector((c) => c.kdsWarningMinutes);
  const urgentMinutes = useClientSelector((c) => c.kdsUrgentMinutes);
  const showPaidBadge = useClientSelector((c) => c.showPaidBadgeOnKds);
  const newOrders = useClientSelector((c) => c.onNewKitchenOrder);
  const revocations = useClientSelector((c) => c.onSessionRevoked);
  const station = KitchenStation.fromDefaultSetting(stationFilter);

  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  useEffect(() => {
    const subscription = newOrders.listen((order) => controller.onNewKitchenOrder(order));
    return () => subscription.cancel();
  }, [newOrders, controller]);
  useEffect(() => {
    const subscription = revocations.listen((message) => controller.onSessionRevoked(message));
    return () => subscription.cancel();
  }, [revocations, controller]);

  // The store notifies synchronously, once per update: what is computed from every ticket
  // (the cards, the counts, the all-day totals) follows at a lower priority, so under a rush
  // React skips the states in between and keeps answering the cook (and the bridge).
  const deferredActive = useDeferredValue(active);
  const deferredStation = useDeferredValue(station);
  const [summaries] = useState(() => new BoardSummaries());
  // Once the board is on the screen, tickets that fill its view come in over a few frames.
  const [shown] = useState(() => new Latch());
  useEffect(() => shown.set(), [shown]);
  const { visible, stationCounts, allDay, readyCount } = useMemo(
    () => summaries.of(deferredActive, deferredStation),
    [summaries, deferredActive, deferredStation],
  );
  // The header shows the served count with the board's counts, in the same render.
  const deferredCompleted = useDeferredValue(completed);
  const completedRef = useRef(completed);
  useLayoutEffect(() => {
    completedRef.current = completed;
  }, [completed]);
  const outOfStockCount = useMemo(() => products.filter((p) => p.is86).length, [products]);

  const [dialog, setDialog] = useState<KdsDialogKind | null>(null);
  const openDialog = useCallback((kind: KdsDialogKind) => {
    play("click");
    setDialog(kind);
  }, []);
  const closeDialog = useCallback(() => setDialog(null), []);

  const actions = useMemo<KdsCardActions>(
    () => ({
      bump: (order, target) => void controller.bump(order, target, station),
      toggleItem: (order, line) => void controller.toggleItem(order, line),
      reprint: (order) => void controller.reprint(order, station),
    }),
    [controller, station],
  );
  const onToggleSound = useCallback(() => {
    // Switched on, the click confirms it; switched off, it is already silent.
    preferences.toggleSound().catch(() => {});
    play("click");
  }, [preferences]);
  const onToggleLightMode = useCallback(() => {
    play("click");
    preferences.toggleLightMode().catch(() => {});
  }, [preferences]);
  // Stable, so the header is not drawn again for each ticket served.
  const onUndo = useCallback(
    () => void controller.undoLastServed(completedRef.current),
    [controller],
  );
  const onSelectStation = useCallback(
    (next: KitchenStation) => controller.selectStation(next),
    [controller],
  );
  const onOpenRecall = useCallback(() => openDialog("recall"), [openDialog]);
  const onOpenStock86 = useCallback(() => openDialog("stock86"), [openDialog]);
  const onOpenNetwork = useCallback(() => openDialog("network"), [openDialog]);
  const onRecall = useCallback((order: KitchenOrder) => controller.recall(order), [controller]);
  const onToggle86 = useCallback(
    (product: Product, is86: boolean) => controller.toggleProduct86(product, is86),
    [controller],
  );
  const onRefresh = useCallback(() => controller.refresh(), [controller]);
  const onDisconnect = useCallback(() => controller.disconnect(), [controller]);

  return (
    <main
      className="kds-board-screen"
      data-testid="kds_board_screen"
      data-station={station}
      data-cards-station={deferredStation}
    >
      <KdsHeaderBar
        palette={palette}
        storeName={storeName}
        isConnected={isConnected}
        visibleTicketCount={visible.length}
        completedCount={deferredCompleted.length}
        outOfStockCount={outOfStockCount}
        soundEnabled={preferences.soundEnabled}
        lightMode={preferences.lightMode}
        activeStation={station}
        stationCounts={stationCounts}
        onToggleSound={onToggleSound}
        onToggleLightMode={onToggleLightMode}
        onOpenRecall={onOpenRecall}
        onUndoLastServed={onUndo}
        onOpenStock86={onOpenStock86}
        onOpenNetwork={onOpenNetwork}
        onSelectStation={onSelectStation}
      />
      <KdsAllDayBar palette={palette} items={allDay} readyTicketCount={readyCount} />
      <div className="kds-board-area" data-testid="kds_board_area">
        {visible.length === 0 && (
          <EmptyPassState
            station={station}
            activeCount={active.length}
            onShowAll={() => onSelectStation("all")}
          />
        )}
        {/* Kept while the pass is empty: the first tickets of a rush then do not also pay for
            mounting the columns and their first layout. */}
        <KdsTicketColumns
          wholeFirstView={!shown.isSet}
          orders={visible}
          station={deferredStation}
          palette={palette}
          controller={controller}
          busyVersion={busyVersion}
          showPaidBadge={showPaidBadge}
          warningMinutes={warningMinutes}
          urgentMinutes={urgentMinutes}
          actions={actions}
        />
      </div>
      <KdsBoardDialogs
        open={dialog}
        onClose={closeDialog}
        palette={palette}
        onRecall={onRecall}
        onToggle86={onToggle86}
        onRefresh={onRefresh}
        onDisconnect={onDisconnect}
      />
    </main>
  );
}

interface KdsTicketColumnsProps {
  /** Draws the cards of its first view in one frame, as the board opens. */
  readonly wholeFirstView: boolean;
  readonly orders: readonly KitchenOrder[];
  readonly station: KitchenStation;
  readonly palette: KdsSurfacePalette;
  readonly controller: KdsBoardController;
  /** Changes whenever a ticket becomes busy or newly arrived, or stops being so. */
  readonly busyVersion: number;
  readonly showPaidBadge: boolean;
  readonly warningMinutes: number;
  readonly urgentMinutes: number;
  readonly actions: KdsCardActions;
}

/** Keys of the tickets: ids may repeat or be empty, so a key says which occurrence it is. */
function cellKeys(orders: readonly KitchenOrder[]): { keys: string[]; unique: boolean } {
  const seen = new Map<string, number>();
  let unique = true;
  const keys = orders.map((order) => {
    const n = seen.get(order.id) ?? 0;
    if (n > 0) unique = false;
    seen.set(order.id, n + 1);
    return `ticket:${n}:${order.id}`;
  });
  return { keys, unique };
}

/**
 * The keys after tickets were only taken out (the others the same records, in the same order),
 * from the keys before; null for any other change. With every id once, a key stays its ticket's.
 */
function keysAfterRemovals(
  before: readonly KitchenOrder[],
  keys: readonly string[],
  orders: readonly KitchenOrder[],
): string[] | null {
  if (orders.length >= before.length) return null;
  const kept: string[] = [];
  let j = 0;
  for (let i = 0; i < before.length && j < orders.length; i++) {
    if (before[i] === orders[j]) {
      kept.push(keys[i]!);
      j++;
    }
  }
  return j === orders.length ? kept : null;
}

// Per ticket record: the height its card is given until drawn, for one station and width.
const estimatesByRecord = new WeakMap<
  KitchenOrder,
  { station: KitchenStation; width: number; height: number }
>();

function estimatedHeight(order: KitchenOrder, station: KitchenStation, width: number): number {
  const known = estimatesByRecord.get(order);
  if (known !== undefined && known.station === station && known.width === width) {
    return known.height;
  }
  const height = estimateCardHeight(stationViewOf(order, station), width);
  estimatesByRecord.set(order, { station, width, height });
  return height;
}

type Estimate = (index: number, width: number) => number;

/**
 * The cells' keys and estimates, kept while an update only replaces tickets in place with
 * records that look the same to the estimate (a status, a ticked line): the board then places
 * nothing again, and an update costs what changed.
 */
class CellSources {
  #orders: readonly KitchenOrder[] = [];
  #station: KitchenStation | null = null;
  #keys: string[] = [];
  #unique = true;
  #estimate: Estimate = () => 0;

  of(orders: readonly KitchenOrder[], station: KitchenStation) {
    if (!this.#keeps(orders, station)) {
      // A bump takes tickets out: the others keep their keys, not made again one by one.
      const after =
        this.#unique && station === this.#station
          ? keysAfterRemovals(this.#orders, this.#keys, orders)
          : null;
      if (after !== null) this.#keys = after;
      else ({ keys: this.#keys, unique: this.#unique } = cellKeys(orders));
      // The records it was made with: those replaced since get the same estimate.
      this.#estimate = (index, width) => estimatedHeight(orders[index]!, station, width);
    }
    this.#orders = orders;
    this.#station = station;
    return { keys: this.#keys, estimate: this.#estimate };
  }

  #keeps(orders: readonly KitchenOrder[], station: KitchenStation): boolean {
    const before = this.#orders;
    if (station !== this.#station || orders.length !== before.length) return false;
    for (let i = 0; i < orders.length; i++) {
      const a = before[i]!;
      const b = orders[i]!;
      if (a === b) continue;
      if (a.id !== b.id) return false;
      if (!sameEstimate(stationViewOf(a, station), stationViewOf(b, station))) return false;
    }
    return true;
  }
}

/** The visible tickets as cards in their columns; only those near the view are drawn. */
const KdsTicketColumns = memo(function KdsTicketColumns(props: KdsTicketColumnsProps) {
  const { controller, station, orders, palette, showPaidBadge, warningMinutes, urgentMinutes } =
    props;
  const { actions, busyVersion, wholeFirstView } = props;
  const [sources] = useState(() => new CellSources());
  const { keys, estimate } = useMemo(() => sources.of(orders, station), [sources, orders, station]);
  const renderCell = useCallback(
    (index: number, place: KdsCellPlace) => {
      const order = orders[index]!;
      const key = keys[index]!;
      return (
        <KdsMasonryCell
          key={key}
          cellKey={key}
          x={place.x}
          y={place.y}
          order={order}
          station={station}
          palette={palette}
          isBusy={controller.isBusy(order.id)}
          isNewlyArrived={controller.isNewlyArrived(order.id)}
          showPaidBadge={showPaidBadge}
          warningMinutes={warningMinutes}
          urgentMinutes={urgentMinutes}
          actions={actions}
        />
      );
    },
    // `busyVersion` stands for the controller's busy and new tickets.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      orders,
      keys,
      station,
      palette,
      controller,
      busyVersion,
      showPaidBadge,
      warningMinutes,
      urgentMinutes,
      actions,
    ],
  );
  return (
    <KdsMasonryBoard
      keys={keys}
      renderCell={renderCell}
      estimate={estimate}
      wholeFirstView={wholeFirstView}
    />
  );
});

function EmptyPassState(props: {
  readonly station: KitchenStation;
  readonly activeCount: number;
  readonly onShowAll: () => void;
}) {
  const all = props.station === "all";
  return (
    <section className="kds-empty-pass" data-testid="kds_empty_pass">
      <h2 className="kds-empty-title">
        {all
          ? "Passe cuisine dégagé"
          : `Aucun ticket sur « ${KdsStationTab.shortLabelFor(props.station)} »`}
      </h2>
      <p className="kds-empty-text">
        {all
          ? "Les prochains bons de commande s'afficheront ici automatiquement avec alerte sonore."
          : "Aucune commande active n'est routée vers ce poste pour le moment."}
      </p>
      {!all && props.activeCount > 0 && (
        <Button
          className="kds-button kds-button-accent"
          data-testid="kds_empty_show_all_btn"
          onPress={props.onShowAll}
        >
          {`Voir tous les postes (${props.activeCount})`}
        </Button>
      )}
    </section>
  );
}

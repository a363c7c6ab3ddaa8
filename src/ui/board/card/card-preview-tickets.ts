import { KitchenOrder, KitchenOrderItem, type KitchenOrderFields } from "../../../core/index.js";
import type { KitchenOrderItemFields } from "../../../core/index.js";

/** The instant the test page's clock stands still at. */
export const PREVIEW_NOW = new Date(2026, 2, 1, 20, 0, 0);

export interface PreviewCase {
  readonly order: KitchenOrder;
  readonly isBusy?: boolean;
  readonly isNewlyArrived?: boolean;
  readonly showStationTags?: boolean;
}

let lineCount = 0;
const line = (orderId: string, fields: KitchenOrderItemFields): KitchenOrderItem =>
  new KitchenOrderItem({ id: `${orderId}-l${++lineCount}`, kitchenOrderId: orderId, ...fields });

const ticket = (
  id: string,
  minutes: number,
  fields: Omit<KitchenOrderFields, "createdAt">,
  items: readonly KitchenOrderItemFields[] = [],
): KitchenOrder =>
  new KitchenOrder({
    id,
    ...fields,
    createdAt: new Date(PREVIEW_NOW.getTime() - minutes * 60_000),
    items: items.map((item) => line(id, item)),
  });

/** One ticket of each kind the board meets. */
export const PREVIEW_CASES: readonly PreviewCase[] = [
  {
    order: ticket(
      "fresh",
      0,
      {
        orderNumber: "#101",
        orderType: "dineIn",
        tableId: "t4",
        tableName: "T4",
        floorName: "Terrasse",
        serverName: "Yasmine",
        guestCount: 4,
      },
      [
        { productLabel: "Mojito Classique", course: "drinks", station: "bar", quantity: 2 },
        {
          productLabel: "Classic Smash Burger Double",
          station: "grill",
          modifiers: ["Bien cuit", "Sans oignons", "  "],
        },
        { productLabel: "Frites Maison", course: "side", station: "hotKitchen", quantity: 1.006 },
        { productLabel: "Tiramisu", course: "dessert", station: "dessert" },
      ],
    ),
    showStationTags: true,
  },
  {
    order: ticket(
      "warning",
      9,
      {
        orderNumber: "#102",
        orderType: "takeaway",
        serverName: "Karim",
        tentNumber: " 12 ",
        isPaid: true,
        generalNotes: "Client pressé, tout en même temps",
      },
      [
        { productLabel: "Salade César Poulet Grillé", course: "starter", station: "coldKitchen" },
        { productLabel: "Sauce piquante", course: "side", quantity: 0.04, notes: "À part" },
        { productLabel: "Entrecôte Grillée 300g & Frites Maison", quantity: 1.5 },
      ],
    ),
  },
  {
    order: ticket(
      "critical",
      16,
      {
        orderNumber: "#103",
        orderType: "delivery",
        serverName: "Borne",
        generalNotes: "Allergie arachides sévère",
      },
      [
        { productLabel: "Burrata Crémeuse", course: "starter", status: "ready" },
        {
          productLabel: "Pizza Margherita",
          station: "pizza",
          modifiers: ["Sans gluten", "Extra basilic"],
          notes: "Pâte fine",
        },
        {
          productLabel: "Risotto aux cèpes",
          notes: "Intolérance au lactose",
          status: "served",
          modifiers: ["Sans lait", "Parmesan à part"],
        },
        { productLabel: "Carpaccio de bœuf", status: "cancelled", modifiers: ["Roquette"] },
      ],
    ),
  },
  {
    order: ticket(
      "void",
      3,
      {
        orderNumber: "#104",
        tableId: "t7",
        tableName: "T7",
        isVoidNotice: true,
        voidReason: "Client parti avant service",
        isPaid: true,
      },
      [{ productLabel: "Classic Smash Burger Double", quantity: 2 }],
    ),
  },
  { order: ticket("void-bare", 1, { orderNumber: "#105", isVoidNotice: true }) },
  {
    order: ticket(
      "held",
      22,
      { orderNumber: "#106", tableId: "t2", tableName: "T2", status: "held", guestCount: 2 },
      [{ productLabel: "Fondant au chocolat", course: "dessert", status: "held", quantity: 2 }],
    ),
  },
  {
    order: ticket(
      "ready",
      5,
      { orderNumber: "#107", orderType: "kiosk", status: "ready", isPaid: true },
      [
        { productLabel: "Limonade Maison", course: "drinks", station: "bar", status: "ready" },
        { productLabel: "Club Sandwich", station: "coldKitchen", status: "ready" },
      ],
    ),
    showStationTags: true,
  },
  {
    order: ticket(
      "arrived-late",
      18,
      { orderNumber: "#108", orderType: "counter", floorName: "Salle principale" },
      [{ productLabel: "Croque Monsieur", quantity: 3 }],
    ),
    isNewlyArrived: true,
  },
  {
    order: ticket("busy", 2, { orderNumber: "#109", tableId: "", orderType: "dineIn" }, [
      { productLabel: "Soupe à l'oignon" },
    ]),
    isBusy: true,
  },
  { order: ticket("empty", 4, { orderNumber: "  ", orderType: "borne" }) },
];

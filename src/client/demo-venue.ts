import {
  BilliardSession,
  CartItem,
  KioskPromoBanner,
  KitchenOrder,
  KitchenOrderItem,
  PosCategory,
  Product,
  RestaurantTable,
  RestaurantVisualIdentity,
  VorraCurrency,
  type CourseType,
  type KitchenStation,
  type KitchenStatus,
  type RestaurantTableFields,
  type WireMap,
  type WireValue,
} from "../core/index.js";

// The sample bistro of the demo mode: a catalogue, two floors of tables, open tabs and four
// tickets, every time taken from one "now".

const MINUTE = 60_000;

export const DEMO_CATEGORIES: readonly [string, number][] = [
  ["Entrées", 0],
  ["Burgers & Grill", 1],
  ["Boissons", 2],
  ["Desserts", 3],
];

type ProductRow = [number, string, string, number, number, number, string, string, string];

const PRODUCT_ROWS: readonly ProductRow[] = [
  [
    1001,
    "ENT-01",
    "Salade César Poulet Grillé",
    65,
    59.09,
    40,
    "Entrées",
    "coldKitchen",
    "starter",
  ],
  [
    1002,
    "ENT-02",
    "Burrata Crémeuse & Tomates Confites",
    72,
    65.45,
    30,
    "Entrées",
    "coldKitchen",
    "starter",
  ],
  [
    1003,
    "BRG-01",
    "Classic Smash Burger Double",
    85,
    77.27,
    50,
    "Burgers & Grill",
    "grill",
    "main",
  ],
  [
    1004,
    "BRG-02",
    "Entrecôte Grillée 300g & Frites Maison",
    145,
    131.82,
    25,
    "Burgers & Grill",
    "grill",
    "main",
  ],
  [
    1005,
    "BRG-03",
    "Suprême de Volaille Sauce Champignons",
    98,
    89.09,
    35,
    "Burgers & Grill",
    "hotKitchen",
    "main",
  ],
  [1006, "DRK-01", "Citronnade Menthe Fraîche Maison", 28, 25.45, 80, "Boissons", "bar", "drinks"],
  [1007, "DRK-02", "Jus d'Orange Pressé Minute", 25, 22.73, 80, "Boissons", "bar", "drinks"],
  [1008, "DRK-03", "Espresso Arabica Intense", 18, 16.36, 120, "Boissons", "bar", "drinks"],
  [
    1009,
    "DES-01",
    "Fondant au Chocolat Noir & Glace Vanille",
    48,
    43.64,
    28,
    "Desserts",
    "dessert",
    "dessert",
  ],
  [1010, "DES-02", "Tiramisu Artisanal au Café", 45, 40.91, 30, "Desserts", "dessert", "dessert"],
];

export function demoCategories(): PosCategory[] {
  return DEMO_CATEGORIES.map(([name, displayOrder]) => new PosCategory({ name, displayOrder }));
}

export function demoProducts(): Product[] {
  return PRODUCT_ROWS.map(
    ([id, ref, label, priceTtc, priceHt, stockReel, category, kitchenStation, defaultCourse]) =>
      new Product({
        id,
        ref,
        label,
        priceTtc,
        priceHt,
        vatRate: 10,
        stockReel,
        category,
        kitchenStation,
        defaultCourse,
      }),
  );
}

export function demoTables(now: Date): RestaurantTable[] {
  const ago = (minutes: number) => new Date(now.getTime() - minutes * MINUTE);
  const table = (fields: RestaurantTableFields) => new RestaurantTable({ height: 110, ...fields });
  const salle = "demo_floor_salle";
  const terrasse = "demo_floor_terrasse";
  return [
    table({
      id: "demo_t1",
      floorId: salle,
      numberOrName: "T1",
      seats: 4,
      shape: "square",
      posX: 80,
      posY: 80,
      width: 110,
      status: "occupied",
      waiterName: "Rayan",
      seatedAt: ago(14),
      totalAmount: 198,
      guestCount: 2,
    }),
    table({
      id: "demo_t2",
      floorId: salle,
      numberOrName: "T2",
      seats: 4,
      shape: "square",
      posX: 250,
      posY: 80,
      width: 110,
      status: "kitchenSent",
      activeOrderId: "demo_ko_1",
      activeOrderNumber: "#101",
      waiterName: "Nadia",
      seatedAt: ago(22),
      totalAmount: 318,
      guestCount: 3,
    }),
    table({
      id: "demo_t3",
      floorId: salle,
      numberOrName: "T3",
      seats: 6,
      shape: "rectangle",
      posX: 430,
      posY: 80,
      width: 150,
      status: "billRequested",
      activeOrderNumber: "#102",
      waiterName: "Rayan",
      seatedAt: ago(48),
      totalAmount: 422,
      guestCount: 4,
    }),
    table({
      id: "demo_t4",
      floorId: salle,
      numberOrName: "T4",
      seats: 2,
      shape: "round",
      posX: 80,
      posY: 250,
      width: 110,
      status: "free",
      totalAmount: 0,
      guestCount: 0,
    }),
    table({
      id: "demo_b1",
      floorId: salle,
      numberOrName: "B1",
      seats: 4,
      shape: "rectangle",
      posX: 270,
      posY: 250,
      width: 180,
      status: "occupied",
      waiterName: "Tarik",
      seatedAt: ago(35),
      totalAmount: 0,
      guestCount: 2,
      tableKind: "billiardPool",
      billiardBillingMode: "hourly",
      hourlyRate: 70,
      nightHourlyRate: 0,
      perGameRate: 10,
      relayType: "none",
      relayChannel: 1,
      relayTriggerMode: "lampOnOff",
    }),
    table({
      id: "demo_t5",
      floorId: terrasse,
      numberOrName: "T5",
      seats: 4,
      shape: "square",
      posX: 80,
      posY: 80,
      width: 110,
      status: "occupied",
      waiterName: "Tarik",
      seatedAt: ago(10),
      totalAmount: 141,
      guestCount: 2,
    }),
    table({
      id: "demo_t6",
      floorId: terrasse,
      numberOrName: "T6",
      seats: 4,
      shape: "square",
      posX: 250,
      posY: 80,
      width: 110,
      status: "free",
      totalAmount: 0,
      guestCount: 0,
    }),
    table({
      id: "demo_t7",
      floorId: terrasse,
      numberOrName: "T7",
      seats: 6,
      shape: "booth",
      posX: 430,
      posY: 80,
      width: 150,
      status: "kitchenSent",
      activeOrderNumber: "#103",
      waiterName: "Nadia",
      seatedAt: ago(18),
      totalAmount: 368,
      guestCount: 4,
    }),
  ];
}

type TabLine = [
  quantity: number,
  productId: number,
  course: CourseType,
  sent?: number,
  held?: boolean,
];

const TAB_ROWS: readonly [string, string, number, string, readonly TabLine[]][] = [
  [
    "demo_t1",
    "T1",
    2,
    "Rayan",
    [
      [2, 1003, "main"],
      [1, 1006, "drinks"],
    ],
  ],
  [
    "demo_t2",
    "T2",
    3,
    "Nadia",
    [
      [1, 1004, "main", 1],
      [2, 1001, "starter", 2],
      [1, 1009, "dessert", 0, true],
    ],
  ],
  [
    "demo_t3",
    "T3",
    4,
    "Rayan",
    [
      [3, 1005, "main", 3],
      [2, 1010, "dessert", 2],
      [2, 1008, "drinks", 2],
    ],
  ],
  [
    "demo_t5",
    "T5",
    2,
    "Tarik",
    [
      [1, 1002, "starter"],
      [2, 1007, "drinks"],
      [1, 1008, "drinks"],
    ],
  ],
  [
    "demo_t7",
    "T7",
    4,
    "Nadia",
    [
      [4, 1003, "main", 4],
      [1, 1006, "drinks", 1],
    ],
  ],
];

export interface DemoTab {
  readonly tableId: string;
  readonly items: CartItem[];
  readonly meta: WireMap;
}

export function demoTabs(products: readonly Product[]): DemoTab[] {
  const byId = new Map(products.map((p) => [p.id, p]));
  return TAB_ROWS.map(([tableId, tableName, guests, waiter, lines]) => ({
    tableId,
    items: lines.map(
      ([quantity, productId, course, sent = 0, held = false]) =>
        new CartItem({
          product: byId.get(productId)!,
          quantity,
          course,
          sentToKitchenQty: sent,
          isHeld: held,
        }),
    ),
    meta: new Map<string, WireValue>([
      ["table_id", tableId],
      ["table_name", tableName],
      ["guest_count", guests],
      ["waiter_name", waiter],
    ]),
  }));
}

export function demoBilliardSessions(): BilliardSession[] {
  return [new BilliardSession({ id: "demo_billiard_1" })];
}

type LineRow = [
  id: string,
  productId: number,
  quantity: number,
  course: CourseType,
  status: KitchenStatus,
  modifiers: string[],
  station: KitchenStation,
  preparedNow: boolean,
];

const TICKET_LINES: Readonly<Record<string, readonly LineRow[]>> = {
  demo_ko_1: [
    ["demo_koi_1", 1004, 1, "main", "pending", ["Saignant", "Sauce Poivre Vert"], "grill", false],
    ["demo_koi_2", 1001, 2, "starter", "pending", [], "coldKitchen", false],
  ],
  demo_ko_2: [
    ["demo_koi_3", 1003, 2, "main", "preparing", ["À point", "+ Double Cheddar"], "grill", false],
    ["demo_koi_4", 1006, 2, "drinks", "ready", [], "bar", false],
  ],
  demo_ko_3: [
    ["demo_koi_5", 1005, 1, "main", "preparing", ["Sauce Champignons"], "hotKitchen", false],
    ["demo_koi_6", 1009, 1, "dessert", "pending", [], "dessert", false],
  ],
  demo_ko_4: [
    ["demo_koi_7", 1003, 1, "main", "ready", ["Bien cuit", "Sauce Barbecue Maison"], "grill", true],
    ["demo_koi_8", 1007, 1, "drinks", "ready", [], "bar", true],
  ],
};

export function demoKitchenOrders(now: Date, products: readonly Product[]): KitchenOrder[] {
  const byId = new Map(products.map((p) => [p.id, p]));
  const ago = (minutes: number) => new Date(now.getTime() - minutes * MINUTE);
  const lines = (orderId: string) =>
    TICKET_LINES[orderId]!.map(
      ([id, productId, quantity, course, status, modifiers, station, prepared]) => {
        const product = byId.get(productId)!;
        return new KitchenOrderItem({
          id,
          kitchenOrderId: orderId,
          productId,
          productRef: product.ref,
          productLabel: product.label,
          quantity,
          course,
          status,
          modifiers,
          station,
          preparedAt: prepared ? now : null,
        });
      },
    );
  return [
    new KitchenOrder({
      id: "demo_ko_1",
      orderNumber: "#101",
      orderType: "dineIn",
      tableId: "demo_t2",
      tableName: "T2",
      floorName: "Salle Principale",
      serverName: "Nadia",
      createdAt: ago(3),
      status: "pending",
      guestCount: 3,
      items: lines("demo_ko_1"),
    }),
    new KitchenOrder({
      id: "demo_ko_2",
      orderNumber: "#104",
      orderType: "kiosk",
      serverName: "Borne 1",
      createdAt: ago(5),
      status: "preparing",
      guestCount: 0,
      tentNumber: "14",
      items: lines("demo_ko_2"),
    }),
    new KitchenOrder({
      id: "demo_ko_3",
      orderNumber: "#105",
      orderType: "takeaway",
      serverName: "Comptoir",
      createdAt: ago(8),
      status: "preparing",
      guestCount: 0,
      items: lines("demo_ko_3"),
    }),
    new KitchenOrder({
      id: "demo_ko_4",
      orderNumber: "#106",
      orderType: "kiosk",
      serverName: "Borne 1",
      createdAt: ago(2),
      status: "ready",
      guestCount: 0,
      items: lines("demo_ko_4"),
    }),
  ];
}

/** The demo identity; banner prices use the shared currency formatter as it stands. */
export function demoVisualIdentity(): RestaurantVisualIdentity {
  const banner = (fields: ConstructorParameters<typeof KioskPromoBanner>[0]) =>
    new KioskPromoBanner({
      isActive: true,
      mediaType: "auto",
      transitionStyle: "kenBurns",
      titleAnimation: "slideUp",
      durationSeconds: 6,
      overlayDarkness: 0.48,
      mediaFit: "cover",
      mediaAlignment: "center",
      badgeIcon: "auto",
      priceIcon: "none",
      imagePath: null,
      linkedProductId: null,
      ...fields,
    });
  return RestaurantVisualIdentity.defaults().copyWith({
    brandName: "Bistro Vorra Démo",
    brandSlogan: "Cuisine fraîche à la minute · Mode aperçu hors ligne",
    primaryColorHex: "#D97706",
    secondaryColorHex: "#10B981",
    tvTickerMessage:
      "Bienvenue au Bistro Vorra Démo · Retirez votre commande dès affichage de votre numéro",
    promoBanners: [
      banner({
        id: "demo_banner_1",
        title: "MENU SMASH SIGNATURE",
        subtitle: "Double Smash Burger, frites maison croustillantes et citronnade menthe fraîche",
        badgeText: "BEST-SELLER",
        priceText: VorraCurrency.format(109),
        gradientStartHex: "#B91C1C",
        gradientEndHex: "#7F1D1D",
        linkedCategory: "Burgers & Grill",
      }),
      banner({
        id: "demo_banner_2",
        title: "PAUSE CAFÉ & GOURMANDISE",
        subtitle: "Fondant au chocolat noir ou Tiramisu artisanal accompagné d'un Espresso Arabica",
        badgeText: "NOUVEAUTÉ",
        priceText: VorraCurrency.format(59),
        gradientStartHex: "#047857",
        gradientEndHex: "#064E3B",
        linkedCategory: "Desserts",
      }),
    ],
  });
}

import {
  ModifierGroup,
  ProductModifier,
  asLooseInt,
  asLooseReal,
  asText,
  asTrueOrOne,
  firstPresent,
  isWireList,
  isWireMap,
  type Product,
  type WireMap,
  type WireValue,
} from "../core/index.js";
import type { Applying } from "./replica.js";

/** A copy of the map in which the listed truth values become the integers 1 and 0. */
export function normalizeBoolInts(map: WireMap, keys: readonly string[]): WireMap {
  const copy = new Map(map);
  for (const key of keys) {
    const value = copy.get(key);
    if (value === true) copy.set(key, 1);
    else if (value === false) copy.set(key, 0);
  }
  return copy;
}

export function parseModifierGroups(list: readonly WireValue[]): ModifierGroup[] {
  const groups: ModifierGroup[] = [];
  for (const element of list) {
    if (!isWireMap(element)) continue;
    const group = normalizeBoolInts(element, ["is_required"]);
    const options = group.get("modifiers");
    const modifiers = (isWireList(options) ? options : [])
      .filter(isWireMap)
      .map((option) => ProductModifier.fromMap(normalizeBoolInts(option, ["is_default"])));
    groups.push(ModifierGroup.fromMap(group, modifiers));
  }
  return groups;
}

export function applyModifiersUpdated(c: Applying, payload: unknown): void {
  const list = isWireList(payload)
    ? payload
    : isWireMap(payload) && isWireList(payload.get("modifier_groups"))
      ? (payload.get("modifier_groups") as readonly WireValue[])
      : null;
  // The kitchen display keeps no modifier groups; reading them still checks them.
  if (list !== null) parseModifierGroups(list);
}

/**
 * The value of the first key present: a number as a real, a text parsed as one. A present key whose
 * text does not parse leaves the field unchanged (undefined); a later key is not consulted.
 */
function chainedReal(payload: WireMap, ...keys: string[]): number | undefined {
  const value = firstPresent(payload, ...keys);
  if (value === null) return undefined;
  return asLooseReal(value) ?? undefined;
}

export function applyStockUpdated(c: Applying, payload: WireMap): void {
  if (payload.get("refreshCatalog") === true || payload.get("refresh_catalog") === true) {
    c.effects.refreshCatalogue = true;
    return;
  }
  const id = asLooseInt(firstPresent(payload, "productId", "product_id"));
  const refValue = payload.get("ref");
  const ref = refValue === undefined || refValue === null ? "" : asText(refValue, "").trim();
  if (id === null && ref === "") return;

  const stockReel = chainedReal(payload, "stockReel", "newStock", "stock_reel");
  const priceTtc = chainedReal(payload, "priceTtc", "price_ttc");
  const priceHt = chainedReal(payload, "priceHt", "price_ht");
  const labelValue = payload.get("label");
  const label =
    labelValue === undefined || labelValue === null ? undefined : asText(labelValue, "");

  c.replica.products = Object.freeze(
    c.replica.products.map((product: Product) =>
      (id !== null && product.id === id) || (ref !== "" && product.ref === ref)
        ? product.copyWith({
            ...(stockReel !== undefined && { stockReel }),
            ...(priceTtc !== undefined && { priceTtc }),
            ...(priceHt !== undefined && { priceHt }),
            ...(label !== undefined && { label }),
          })
        : product,
    ),
  );
}

export function applyProduct86Updated(c: Applying, payload: WireMap): void {
  const id = asLooseInt(firstPresent(payload, "product_id", "productId"));
  if (id === null || id <= 0) return;
  const is86 = asTrueOrOne(payload.get("is_86")) || asTrueOrOne(payload.get("is86"));
  let matched = false;
  const products = c.replica.products.map((product) => {
    if (product.id !== id) return product;
    matched = true;
    return product.copyWith({ is86 });
  });
  if (matched) c.replica.products = Object.freeze(products);
}

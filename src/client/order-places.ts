import type { KitchenOrder } from "../core/index.js";

// Per list of tickets: the first place of each trimmed id, built on the first look-up. A list
// made from another by appending a ticket or replacing one in place takes it over, so a rush of
// new tickets looks each up at once instead of trimming every id on the board for each.
const placesByList = new WeakMap<readonly KitchenOrder[], Map<string, number>>();

function placesOf(list: readonly KitchenOrder[]): Map<string, number> {
  let places = placesByList.get(list);
  if (places === undefined) {
    places = new Map();
    for (let i = 0; i < list.length; i++) {
      const id = list[i]!.id.trim();
      if (!places.has(id)) places.set(id, i);
    }
    placesByList.set(list, places);
  }
  return places;
}

/** Where the first ticket whose trimmed id is `id` sits in the list, or -1. */
export function placeOfOrder(list: readonly KitchenOrder[], id: string): number {
  return placesOf(list).get(id) ?? -1;
}

/**
 * `next` is `list` with the ticket of trimmed id `id` appended (when it was not there) or
 * replaced in place: the places go over to `next`, and `list` finds its own again if asked.
 */
export function keepPlaces(
  list: readonly KitchenOrder[],
  next: readonly KitchenOrder[],
  id: string,
): void {
  const places = placesByList.get(list);
  if (places === undefined) return;
  placesByList.delete(list);
  if (!places.has(id)) places.set(id, list.length);
  placesByList.set(next, places);
}

import { describe, expect, it } from "vitest";
import { KitchenOrder, Product } from "../../core/index.js";
import { encodeRecord, type BridgedRecord } from "../../bridge/record-codec.js";
import { RecordCache } from "./record-cache.js";

const order = new KitchenOrder({ id: "o1", orderNumber: "#12", createdAt: new Date(5) });
const product = new Product({ id: 7, label: "Tajine", is86: true });

describe("RecordCache", () => {
  const batch = (entries: [number, BridgedRecord][]) =>
    Object.fromEntries(entries.map(([id, r]) => [String(id), encodeRecord(r)]));

  it("keeps the object of a record it already holds, and forgets what is no longer named", () => {
    const cache = new RecordCache();
    cache.add(
      batch([
        [1, order],
        [2, product],
      ]),
    );
    const first = cache.get(1);
    cache.add(batch([[1, order]]));
    expect(cache.get(1)).toBe(first);
    cache.keepOnly(new Set([1]));
    expect([cache.size, cache.get(2)]).toEqual([1, undefined]);
    expect(cache.list([1, 2], KitchenOrder)).toEqual([first]);
    expect(cache.list([1], Product)).toEqual([]);
  });

  it("keeps equal records under new ids (a restarted host) and replaces changed ones", () => {
    const cache = new RecordCache();
    cache.add(
      batch([
        [1, order],
        [2, product],
      ]),
    );
    const [ticket, item] = [cache.get(1), cache.get(2)];
    // The new launch numbers from 1 again, in another order, and one product changed.
    cache.add(
      batch([
        [1, product.copyWith({ is86: false })],
        [2, order],
      ]),
    );
    expect(cache.get(2)).toBe(ticket);
    expect(cache.get(1)).not.toBe(item);
    expect((cache.get(1) as Product).is86).toBe(false);
  });
});

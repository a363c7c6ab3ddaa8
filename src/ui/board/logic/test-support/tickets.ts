import {
  KitchenOrder,
  KitchenOrderItem,
  type KitchenOrderFields,
  type KitchenOrderItemFields,
} from "../../../../core/index.js";

export const T0 = new Date(2026, 2, 1, 19, 30, 0);

let nextId = 0;

/** A line; the id is made up unless given. */
export function line(fields: KitchenOrderItemFields = {}): KitchenOrderItem {
  nextId++;
  return new KitchenOrderItem({ id: `l${nextId}`, ...fields });
}

/** A ticket created at T0 plus `minutes` unless `createdAt` is given. */
export function ticket(
  fields: Partial<KitchenOrderFields> & { minutes?: number } = {},
): KitchenOrder {
  nextId++;
  const { minutes = 0, ...rest } = fields;
  return new KitchenOrder({
    id: `k${nextId}`,
    createdAt: new Date(T0.getTime() + minutes * 60_000),
    ...rest,
  });
}

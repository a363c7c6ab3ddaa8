import type { CourseType, KitchenOrderItem } from "../../../core/index.js";

/** One course section of a ticket: its lines in ticket order. */
export interface CourseItemGroup {
  readonly course: CourseType;
  readonly items: readonly KitchenOrderItem[];
}

// Sides come before desserts on a ticket, although the enumeration lists dessert first.
const COURSE_RANK: Readonly<Record<CourseType, number>> = {
  drinks: 0,
  starter: 1,
  main: 2,
  side: 3,
  dessert: 4,
};

export function groupItemsByCourse(items: readonly KitchenOrderItem[]): CourseItemGroup[] {
  const byCourse = new Map<CourseType, KitchenOrderItem[]>();
  for (const item of items) {
    const group = byCourse.get(item.course);
    if (group === undefined) byCourse.set(item.course, [item]);
    else group.push(item);
  }
  return [...byCourse]
    .sort(([a], [b]) => COURSE_RANK[a] - COURSE_RANK[b])
    .map(([course, lines]) => ({ course, items: lines }));
}

import { aggregateAllDayProduction } from "./all-day-production.js";
import { resolveColumnCount } from "./column-count.js";
import { groupItemsByCourse } from "./course-groups.js";
import { KdsStationTab } from "./kds-station-tab.js";
import {
  formatQuantity,
  isAllDayHighlighted,
  isSeveralPortions,
  printedQuantity,
} from "./quantity-format.js";
import {
  filterItemsForStation,
  filterOrdersForStation,
  orderMatchesStation,
  shouldChimeForNewOrder,
} from "./station-filter.js";
import {
  buildDishSummary,
  channelIcon,
  formatChannelLabel,
  formatElapsedDuration,
  formatLiveClock,
  formatOrderHeaderTitle,
} from "./ticket-texts.js";

export type { AllDayProductionItem } from "./all-day-production.js";
export type { CourseItemGroup } from "./course-groups.js";
export type { KdsChannelIcon } from "./ticket-texts.js";
export { KdsStationTab, type KdsStationIcon } from "./kds-station-tab.js";
export {
  _countActiveTicketsPerStation,
  _isOrderActiveForStation,
  _projectOrderForStation,
  stationViewOf,
  type KdsStationView,
} from "./kds-station-projection.js";
export {
  aggregateAllDayProduction,
  buildDishSummary,
  channelIcon,
  filterItemsForStation,
  filterOrdersForStation,
  formatChannelLabel,
  formatElapsedDuration,
  formatLiveClock,
  formatOrderHeaderTitle,
  formatQuantity,
  groupItemsByCourse,
  isAllDayHighlighted,
  isSeveralPortions,
  orderMatchesStation,
  printedQuantity,
  resolveColumnCount,
  shouldChimeForNewOrder,
};

/**
 * What the board shows, as pure functions of the data given: no state, no clock, no client.
 * The same functions are exported one by one.
 */
export const KdsBoardLogic = {
  filterItemsForStation,
  orderMatchesStation,
  filterOrdersForStation,
  groupItemsByCourse,
  aggregateAllDayProduction,
  formatQuantity,
  printedQuantity,
  isSeveralPortions,
  isAllDayHighlighted,
  formatElapsedDuration,
  formatLiveClock,
  formatOrderHeaderTitle,
  formatChannelLabel,
  channelIcon,
  buildDishSummary,
  resolveColumnCount,
  shouldChimeForNewOrder,
  shortLabelFor: KdsStationTab.shortLabelFor,
} as const;

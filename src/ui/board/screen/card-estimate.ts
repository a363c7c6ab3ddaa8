import type { KitchenOrder, KitchenOrderItem } from "../../../core/index.js";
import { isAllergenOrExclusionModifier } from "../../app/theme/allergen.js";

/** What a card shows, as the board draws it for its station. */
export interface KdsCardContent {
  readonly order: KitchenOrder;
  readonly items: readonly KitchenOrderItem[];
  readonly showStationTags: boolean;
}

// Mean advance of a character, as a share of the font size (Inter, bold to extra bold).
const CHAR_EM = 0.6;

/** Lines a text takes at this size in this width, at least one. */
function lines(text: string, fontSize: number, width: number): number {
  const perLine = Math.max(1, Math.floor(width / (fontSize * CHAR_EM)));
  return Math.max(1, Math.ceil(text.length / perLine));
}

/** Rows of wrapped chips (flex-wrap with a gap), each chip its text plus a fixed part. */
function chipRows(texts: readonly number[], width: number, gap: number): number {
  let rows = texts.length === 0 ? 0 : 1;
  let used = 0;
  for (const w of texts) {
    const next = used === 0 ? w : used + gap + w;
    if (next > width && used > 0) {
      rows++;
      used = w;
    } else used = next;
  }
  return rows;
}

// A red banner: caption, then the text in bold (15 px), inside padding and a border.
function allergenHeight(text: string, width: number): number {
  return 18 + 14 + 19 * lines(text, 15, width - 46);
}

function dishHeight(item: KitchenOrderItem, showStationTag: boolean, inner: number): number {
  const body = inner - 28 - 10 - 62 - 10;
  let height = 24 * lines(item.productLabel, 19, body);
  if (showStationTag) height += 16;
  const chips = item.modifiers
    .map((m) => m.trim())
    .filter((m) => m !== "")
    .map((m) => m.length * 14 * CHAR_EM + 18 + (isAllergenOrExclusionModifier(m) ? 18 : 0));
  const rows = chipRows(chips, body, 6);
  if (rows > 0) height += 6 + rows * 23 + (rows - 1) * 6;
  const note = item.notes?.trim() ?? "";
  if (note !== "") {
    height += isAllergenOrExclusionModifier(note)
      ? 6 + allergenHeight(note, body)
      : 6 + 18 * lines(note, 15, body - 19);
  }
  return 20 + Math.max(30, height);
}

/**
 * The height a card is given until it is drawn and measured, from what it shows: header, strip,
 * notes and each line. A function of the ticket alone, so it never moves while other cards are
 * measured; close enough that a card drawn for the first time moves its column little.
 */
export function estimateCardHeight(content: KdsCardContent, columnWidth: number): number {
  const { order, items, showStationTags } = content;
  const padding = columnWidth < 400 ? 10 : 14;
  const inner = Math.max(120, columnWidth - 2 * padding);
  // Header (title and timer), metadata strip, action bar with its margin.
  let height = 50 + 38 + 83;
  if (order.isVoidNotice) height += 22;
  const reason = order.isVoidNotice ? (order.voidReason?.trim() ?? "") : "";
  if (reason !== "") height += 10 + 18 + 20 * lines(`MOTIF : ${reason}`, 15, inner - 46);
  const note = order.generalNotes?.trim() ?? "";
  if (note !== "") {
    height += isAllergenOrExclusionModifier(note)
      ? 10 + allergenHeight(note, inner)
      : 10 + 18 + 20 * lines(note, 15, inner - 46);
  }
  height += 10;
  if (items.length === 0) return height + 40;
  const courses = new Set<string>();
  for (const item of items) {
    courses.add(item.course);
    height += dishHeight(item, showStationTags, inner);
  }
  // Each course's header, and the hairline between two lines of a course.
  return Math.round(height + courses.size * 27 + (items.length - courses.size));
}

const sameTexts = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((text, i) => text === b[i]);

/** Whether two contents get the same estimate at every width: what the estimate reads is equal. */
export function sameEstimate(a: KdsCardContent, b: KdsCardContent): boolean {
  if (a.showStationTags !== b.showStationTags || a.items.length !== b.items.length) return false;
  const x = a.order;
  const y = b.order;
  if (x.isVoidNotice !== y.isVoidNotice || x.voidReason !== y.voidReason) return false;
  if (x.generalNotes !== y.generalNotes) return false;
  return a.items.every((item, i) => {
    const other = b.items[i]!;
    return (
      item.productLabel === other.productLabel &&
      item.course === other.course &&
      item.notes === other.notes &&
      sameTexts(item.modifiers, other.modifiers)
    );
  });
}

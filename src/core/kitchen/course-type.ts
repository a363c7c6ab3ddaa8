/** The course a line belongs to, in serving order: the board's course headers follow it. */
export type CourseType = "drinks" | "starter" | "main" | "dessert" | "side";

const values: readonly CourseType[] = ["drinks", "starter", "main", "dessert", "side"];

const BY_TEXT = new Map<string, CourseType>([
  ["drinks", "drinks"],
  ["boissons", "drinks"],
  ["starter", "starter"],
  ["entree", "starter"],
  ["dessert", "dessert"],
  ["side", "side"],
  ["accompagnement", "side"],
]);

export const CourseType = {
  drinks: "drinks",
  starter: "starter",
  main: "main",
  dessert: "dessert",
  side: "side",
  values,
  /** Never fails. Letter case is ignored, blanks are not; anything unknown is `main`. */
  fromString(text: string | null | undefined): CourseType {
    if (text === null || text === undefined) return "main";
    return BY_TEXT.get(text.toLowerCase()) ?? "main";
  },
  /** "CourseType.main". */
  toText(course: CourseType): string {
    return `CourseType.${course}`;
  },
} as const;

/** Margin of a feed zone in design points: one value for all sides or per side. */
export type ZoneMargin = number | { top?: number; right?: number; bottom?: number; left?: number }

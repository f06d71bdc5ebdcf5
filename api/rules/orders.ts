// How ordered lines come together: the order screens group them by seller to show freight and total,
// and the back end places them as orders per seller and activity. Freight is counted per line, so a
// seller's freight is the same however that seller's lines are split.

export interface FreightFees {
  freight_base_fee: number;
  freight_increase_fee: number;
}

/** Freight of a goods line: the first piece at the base fee, each further one at the increase. */
export function lineFreight(fees: FreightFees, pieces: number): number {
  return fees.freight_base_fee + fees.freight_increase_fee * (pieces - 1);
}

/** Groups in the order of their first line, each group's lines in the given order. */
export function groupLines<T>(lines: readonly T[], keyOf: (line: T, index: number) => string): T[][] {
  const groups = new Map<string, T[]>();
  lines.forEach((l, i) => {
    const key = keyOf(l, i);
    const group = groups.get(key);
    if (group) group.push(l);
    else groups.set(key, [l]);
  });
  return [...groups.values()];
}

/** What decides the order a line is placed in. */
export interface SplitLine {
  seller: number | string;
  /** The activity the line is bought under, null for none. */
  activity: number | null;
  /** A crowdfunding share: an order of its own. */
  share: boolean;
}

/** The orders placed lines become: one per seller and activity, since an order counts against one activity. */
export function splitOrders<T>(lines: readonly T[], split: (line: T) => SplitLine): T[][] {
  return groupLines(lines, (l, i) => {
    const s = split(l);
    return s.share ? `share:${i}` : `goods:${s.seller}:${s.activity ?? ''}`;
  });
}

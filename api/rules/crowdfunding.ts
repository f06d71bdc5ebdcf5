// The crowdfunding share: the launch dialog shows it and the back end holds the launch to it, so both
// compute it here.

/** Fen a crowdfunding raises: the SKU at its own price with the first piece's freight. */
export function crowdfundingTotal(skuPrice: number, freightBaseFee: number): number {
  return skuPrice + freightBaseFee;
}

/**
 * Fen of one share of `total` fen over `shares` shares, rounded up to a whole fen so that the shares
 * together cover the total; null when a share would come to less than 1 fen. Exact for whole numbers
 * of fen: a quotient that is not whole lies at least 1 / `shares` from the next whole number.
 */
export function crowdfundingShare(total: number, shares: number): number | null {
  if (total < shares) return null;
  return Math.ceil(total / shares);
}

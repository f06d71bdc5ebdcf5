import { expect, test } from 'vitest';
import { crowdfundingShare, crowdfundingTotal } from './crowdfunding.ts';

// A share is rounded up: rounded down, the shares together would fall short of the total.
test.each([
  [5000, 990, 1, 5990],
  [5000, 990, 7, 856],
  [5000, 990, 3, 1997],
  [5000, 990, 5989, 2],
  [5000, 990, 5990, 1],
  [5000, 990, 5991, null],
  [6000, 0, 4, 1500],
  [2, 1, 2, 2],
  [1, 0, 1, 1],
  [0, 0, 1, null],
  [99999999, 1, 3, 33333334],
])('%i fen and %i fen freight over %i shares: a share of %j fen', (price, freight, shares, share) => {
  const total = crowdfundingTotal(price, freight);
  expect(crowdfundingShare(total, shares)).toBe(share);
  if (share !== null) expect(share * shares).toBeGreaterThanOrEqual(total);
});

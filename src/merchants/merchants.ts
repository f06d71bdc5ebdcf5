// What the merchant screens share.

/** Merchants are sources of kind 5 in likes, comments, rewards and sharing. */
export const MERCHANT_KIND = '5';

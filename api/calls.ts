// Every back-end call the client makes, by family. The server registers a handler for each of these;
// screens import the calls they send from here, and each family lands in the chunks that use it.
export * from './calls/account.ts';
export * from './calls/community.ts';
export * from './calls/messaging.ts';
export * from './calls/shopping.ts';
export * from './calls/product.ts';
export * from './calls/orders.ts';
export * from './calls/selling.ts';
export * from './calls/articles.ts';
export * from './calls/merchants.ts';

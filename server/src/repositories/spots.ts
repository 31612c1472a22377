/**
 * Spots, schools and shops. Import as a namespace: `spots.nearby(db, …)`; the queries
 * live by what they serve.
 */
export * from './spots/search.ts';
export * from './spots/proposals.ts';
export * from './spots/detail.ts';
export * from './spots/feedback.ts';
export * from './spots/listing.ts';

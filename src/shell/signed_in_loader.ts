import { PartLoader } from './part_loader';

export type SignedInPart = typeof import('./signed_in_part');

/** In the browser the signed-in part is a bundle of its own, fetched when it is first needed. */
export const signedInLoader = new PartLoader<SignedInPart>(() => import('./signed_in_part'));

import { PartLoader } from './part_loader';
import * as signedInPart from './signed_in_part';

export type SignedInPart = typeof signedInPart;

/** On the phone the whole app is one bytecode bundle, mapped rather than fetched: nothing to wait for. */
export const signedInLoader = PartLoader.present<SignedInPart>(signedInPart);

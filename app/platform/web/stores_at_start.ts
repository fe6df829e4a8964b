// Imported first by the entry: opening the stores is the first thing the page runs, so it
// overlaps the evaluation of every module after this one.
import { openEarlyStores } from './early_stores';

export const storesAtStart = openEarlyStores();

export const FORCE_ADD_IDS = 'FORCE_ADD_IDS';

/** Gives an id to saved entries that lack one; the record holds only its type. */
export const forceAddIdsAction = { type: FORCE_ADD_IDS } as const;

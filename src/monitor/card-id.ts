/**
 * The list entry of a card: `li_` and the record's store key. A module of its own, so that what
 * finds a card (the notes of new alarms, in a file of their own) does not bring the cards' style
 * sheet with it.
 */
export const cardId = (key: string): string => `li_${key}`;

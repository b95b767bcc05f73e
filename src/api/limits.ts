/**
 * How many classes of the standards reply are used at most. A school has a handful; a reply naming
 * thousands would otherwise become as many requests at once, or as many cards to choose from.
 */
export const CLASS_LIST_LIMIT = 20;

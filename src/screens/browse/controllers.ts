/** How far before the end of a grid the next page is asked for. */
export const PREFETCH_DISTANCE = 300;

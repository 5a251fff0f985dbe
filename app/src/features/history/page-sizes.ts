/** The dashboard panel asks for three records and shows two. */
export const RECENT_LIMIT = 3;
export const PANEL_ROWS = 2;
/** The history asks for five records at first and five more each time its end is reached. */
export const PAGE_SIZE = 5;

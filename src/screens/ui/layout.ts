/** From this window width (a tablet, a phone held sideways) cards stand in two columns. */
export const TWO_COLUMNS_FROM = 720;

/** Forms and their buttons never stretch wider than this on a tablet; they stand centred. */
export const MAX_FORM_WIDTH = 480;

/** From this width a device's page has its header and chart beside its readings. */
export const SIDE_BY_SIDE_FROM = 900;

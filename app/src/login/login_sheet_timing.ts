/** The login sheet's opening animation: the app's sheet and the one the entry page draws. */
export const LOGIN_SHEET_OPEN_MS = 100;

/** The events page, above the shell and its tab bar. */
export const EVENTS_PATH = "/events";

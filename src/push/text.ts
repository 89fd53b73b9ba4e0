/** Display limits of a message on the message screen, in characters; the push log keeps it whole. */
export const TITLE_LIMIT = 200;
export const BODY_LIMIT = 4000;

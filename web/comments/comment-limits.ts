/** The longest comment the server keeps. */
export const COMMENT_MAX_LENGTH = 10_000;

// The marks a screen sets for Listen, apart from the reading itself, which comes with the
// first tap on Listen rather than with the start-up.

/**
 * Marks a part of a screen that is read aloud as this attribute's text in place of its
 * own: the search results are read as their count, never as names or dates of birth.
 */
export const SAY_INSTEAD = 'data-listen-say';

/** Marks a part of a screen that is never read aloud (the footer's version line, the display controls). */
export const NOT_READ = 'data-listen-skip';

/** What became of a message: handed to a share sheet, or copied for the user to paste. */
export type ShareOutcome = 'shared' | 'copied';

/** On iOS the keyboard covers the sheet: it grows while its search box has the focus. */
export const GROW_WHILE_SEARCHING = true;

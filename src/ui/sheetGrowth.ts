/** Whether the select sheet grows while its search box has the focus (iOS only, see the twin). */
export const GROW_WHILE_SEARCHING = false;

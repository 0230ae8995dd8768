/** Phones: nothing to mark (the web marks the element for its accessibility scan). */
export const describedMark: object = {};

// React Native Web renders `dataSet` as data-* attributes: data-described-colours="true".
export const describedMark: object = { dataSet: { describedColours: 'true' } };

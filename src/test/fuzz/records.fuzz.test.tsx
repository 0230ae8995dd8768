import { fuzzScreens, pressIfShown } from '../fuzz';

// The history and the recap, with their filter, answered with replies of any shape.
fuzzScreens([
  [
    'the history',
    'RiwayatAbsen',
    undefined,
    async () => {
      pressIfShown('filter-terapkan');
    },
  ],
  [
    'the recap',
    'SistemKerja',
    undefined,
    async () => {
      pressIfShown('filter-terapkan');
    },
  ],
]);

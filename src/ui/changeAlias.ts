// Folds a text for searching: case, the Vietnamese accents of Latin letters and common punctuation.
const FOLDS: [RegExp, string][] = [
  [/[\u00E0\u00E1\u1EA1\u1EA3\u00E3\u00E2\u1EA7\u1EA5\u1EAD\u1EA9\u1EAB\u0103\u1EB1\u1EAF\u1EB7\u1EB3\u1EB5]/g, 'a'],
  [/[\u00E8\u00E9\u1EB9\u1EBB\u1EBD\u00EA\u1EC1\u1EBF\u1EC7\u1EC3\u1EC5]/g, 'e'],
  [/[\u00EC\u00ED\u1ECB\u1EC9\u0129]/g, 'i'],
  [/[\u00F2\u00F3\u1ECD\u1ECF\u00F5\u00F4\u1ED3\u1ED1\u1ED9\u1ED5\u1ED7\u01A1\u1EDD\u1EDB\u1EE3\u1EDF\u1EE1]/g, 'o'],
  [/[\u00F9\u00FA\u1EE5\u1EE7\u0169\u01B0\u1EEB\u1EE9\u1EF1\u1EED\u1EEF]/g, 'u'],
  [/[\u1EF3\u00FD\u1EF5\u1EF7\u1EF9]/g, 'y'],
  [/\u0111/g, 'd'],
];

// Thirty-one marks; the full stop is not among them.
const PUNCTUATION = /[!@%^*()+=<>?/,:;'"&#[\]~$_`\-{}|\\]/g;

export function changeAlias(value: string | null | undefined): string {
  let s = (value ?? '').toLowerCase();
  for (const [letters, base] of FOLDS) s = s.replace(letters, base);
  s = s.replace(PUNCTUATION, ' ');
  s = s.replace(/ {2,}/g, ' ');
  return s.trim();
}

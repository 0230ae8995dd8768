// Fixed sample content of the screens that stand for features the institution server does not
// offer yet.

/** The one sample video, shown by the learning media detail and the camera feed. */
export const SAMPLE_VIDEO_URL = 'https://www.youtube.com/embed/aqz-KE-bpKQ';

/** The agenda cards' filler line: 24 words. */
export const AGENDA_FILLER =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua. Ut enim ad minim veniam,';

const DOCUMENT_LATIN =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut aliquip ex ea commodo consequat. Duis aute irure dolor in reprehenderit in voluptate velit esse cillum dolore eu fugiat nulla pariatur. Excepteur sint occaecat cupidatat non proident, sunt in culpa qui officia deserunt mollit anim id est laborum.';

const DOCUMENT_INDONESIAN =
  'Paragraf ini adalah terjemahan dari teks Latin di atas, yang biasa dipakai sebagai teks contoh dalam tata letak. Terjemahannya kurang lebih sebagai berikut: \u201cBanyak orang menyukai rasa sakit itu sendiri, mengejarnya dan ingin memilikinya, hanya karena itu adalah rasa sakit. Namun terkadang keadaan muncul ketika kerja keras dan penderitaan dapat membawa kesenangan yang besar. Siapa di antara kita yang mau menjalani latihan fisik yang berat, kecuali untuk memperoleh suatu manfaat darinya? Siapa yang berhak menyalahkan orang yang memilih menikmati kesenangan tanpa akibat yang mengganggu, atau yang menghindari rasa sakit tanpa kesenangan?\u201d';

/** The sample document of the learning media detail: Latin filler, an empty line, its rendering. */
export const SAMPLE_DOCUMENT = `${DOCUMENT_LATIN}\n\n${DOCUMENT_INDONESIAN}`;

export const SAMPLE_PUPIL = { nama: 'Rizky Pratama', nisn: '0087654321', kelas: 'VI' };

/** The uploader of the sample module. */
export const SAMPLE_TEACHER = 'Dra. Sri Lestari, M.Pd.';

export const SAMPLE_DATE = '22 Juni 2019';

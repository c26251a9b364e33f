/** The names and texts the seeded school is made of. */

export const pupilsPerList = 50;
/**
 * Each mark list that `writeMarkLists` creates carries this term.
 */
export const markListTerm = "Term 1";
export const searchText = "Okello";

/**
 * Order and length matter as well as the texts, because the seed picks subjects by index modulo
 * the length. `markRow` draws six marks per subject, 90 for a pupil with these 15, so adding or
 * removing one also shifts the ids drawn after the marks.
 */
export const subjects: readonly string[] = [
  "English Language",
  "Mathematics",
  "Biology",
  "Chemistry",
  "Physics",
  "History",
  "Geography",
  "Christian Religious Education (CRE)",
  "Entrepreneurship Education",
  "Agriculture",
  "Computer Studies",
  "Literature in English",
  "Kiswahili",
  "Physical Education",
  "Fine Art",
];

export const levels = ["Senior 1", "Senior 2", "Senior 3", "Senior 4"];

/**
 * The space that ends each piece but the last keeps names apart after joining; without it "Naomi"
 * and "Oscar" would become one name.
 */
export const firstNames = (
  "Amina Brian Cissy David Esther Frank Grace Henry Irene Joseph Kevin Lydia Moses Naomi " +
  "Oscar Patience Quinta Robert Sarah Timothy Umar Vivian Walter Xavier Yvonne Zainab " +
  "Allan Betty Charles Doreen Edward Faith Gerald Hope Isaac Joan Kenneth Lilian Martin " +
  "Nancy Owen Peace Ronald Stella Tonny Ursula Victor Winnie Yusuf Zaituni"
).split(" ");
/**
 * There are 18 surnames, a number sharing no factor with the step of 11 in `writeParents`, so 18
 * parents in a row get 18 different ones.
 */
export const surnames = (
  "Nakato Mugisha Auma Opio Apio Namubiru Ssempala Atim Kato Achieng Tumusiime Nansubuga " +
  "Ochieng Babirye Wasswa Nalwoga Byaruhanga Akello"
).split(" ");

/**
 * Pairs of title and message, which `writeFeed` takes in turn; `as const` types each as a
 * two-element tuple instead of an array of any length.
 */
export const topics = [
  [
    "Sports day",
    "Sports day is on Friday. Pupils come in their house colours; parents are welcome from 9 a.m. at the main field.",
  ],
  [
    "Fees reminder",
    "The second instalment of fees is due by the end of the month. Please bring the bank slip to the bursar's office.",
  ],
  [
    "Visiting day",
    "Visiting day is on Sunday from 10 a.m. to 4 p.m. Parents are asked to sign in at the gate and keep to the visiting area.",
  ],
  [
    "Library hours",
    "The library is open until six every weekday this term. Borrowed books are due back within two weeks.",
  ],
  [
    "Examinations",
    "Mid-term examinations start on Monday. The timetable is on the notice board; pupils bring their own mathematical sets.",
  ],
  [
    "Health camp",
    "A free health camp runs in the school hall on Wednesday. Pupils with allergies should tell the nurse beforehand.",
  ],
] as const;

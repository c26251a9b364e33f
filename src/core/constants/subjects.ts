/** The subjects of a primary school, in the order every picker and check list shows. */
export const primarySubjects: readonly string[] = Object.freeze([
  "English",
  "Mathematics",
  "Science",
  "Social Studies (SST)",
]);

/** The subjects of a secondary school, in the order every picker and check list shows. */
export const secondarySubjects: readonly string[] = Object.freeze([
  "English Language",
  "Literature in English",
  "Mathematics",
  "Subsidiary Mathematics",
  "Biology",
  "Chemistry",
  "Physics",
  "General Science",
  "History",
  "Political Education",
  "Geography",
  "Economics",
  "Commerce",
  "Principles of Accounts",
  "Entrepreneurship Education",
  "Agriculture",
  "Computer Studies",
  "Information and Communication Technology (ICT)",
  "Computer Science",
  "Technology and Design",
  "Wood Technology",
  "Building Construction",
  "Electrical Installation",
  "Metal Fabrication",
  "Motor Vehicle Technology",
  "Tailoring and Garment Design",
  "Nutrition and Food Technology",
  "Fine Art",
  "Art and Design",
  "Music",
  "Performing Arts",
  "Physical Education",
  "Christian Religious Education (CRE)",
  "Islamic Religious Education (IRE)",
  "Divinity",
  "General Paper",
  "Kiswahili",
  "Luganda",
  "Runyankore-Rukiga",
  "Ateso",
  "Luo",
  "Lugbara",
  "Lusoga",
  "Arabic",
  "French",
  "German",
  "Latin",
  "Chinese",
]);

/**
 * The subject list of a school type: the secondary list for "secondary" in any case, the
 * primary list for every other type, an empty or unknown one included.
 */
export function getSubjectsForSchoolType(schoolType: string): readonly string[] {
  return schoolType.toLowerCase() === "secondary" ? secondarySubjects : primarySubjects;
}

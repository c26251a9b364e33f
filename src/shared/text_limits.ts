/**
 * The longest text each kind of stored field may hold, in UTF-16 code units (a string's
 * `length`). The access rules refuse a longer one, and the forms check it first so that a user
 * reads the limit rather than a refusal; `firestore.rules` repeats the numbers, and a test ties
 * them to these.
 */
export const textLimits = {
  /** A document's id, or a user's. */
  id: 128,
  /** A name: of a person, a school, a class, a stream, a subject, a room. */
  name: 200,
  /** One line of text: an address, a reason, a parent's note on a child. */
  line: 500,
  /** A title of a notice, an assignment or a note. */
  title: 300,
  /** A long text: a notice, an assignment's description, a discipline record. */
  body: 10_000,
  /** A message to the app's team: a feature request, feedback on leaving. */
  message: 5000,
  email: 320,
  phone: 60,
  /** A student ID or an access code. */
  code: 64,
  url: 2048,
  /** A date or time written as text. */
  isoDate: 40,
  /** A timetable entry's day or time. */
  timetableSlot: 20,
  /** One cell of a mark list, as typed. */
  mark: 40,
} as const;

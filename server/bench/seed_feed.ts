/** What the seeded school posts: notices, assignments and notes. */
import { announcements, assignments, notes } from "../../src/shared/collections.ts";
import { localBucket } from "../files/files_module.ts";
import type { SchoolBuild } from "./school_build.ts";
import { autoIdFrom, localIsoText, uuidFrom } from "./seed_values.ts";
import { subjects, topics } from "./seed_words.ts";

/** The titles of the newest notice and the newest note. */
export function writeFeed(b: SchoolBuild): { newestNoticeTitle: string; newestNoteTitle: string } {
  const {
    set,
    at,
    now,
    random,
    scale,
    filesBase,
    schoolId,
    classCount,
    classNames,
    teacherCount,
    teacherUids,
    teacherName,
  } = b;
  // Notices and assignments, one every three hours back from now; notes one every nine.
  const noticeCount = 1000 * scale;
  const hour = 3_600_000;
  let newestNoticeTitle = "";
  for (let i = 0; i < noticeCount; i++) {
    // Ids come from the build's shared random stream, so adding or reordering draws shifts the ids
    // drawn after them.
    const id = autoIdFrom(random);
    const [topic, message] = topics[i % topics.length] as readonly [string, string];
    // Takes teachers 1 to 10 in turn and never teacher 0, who has the account's e-mail; at least
    // eleven teachers must exist.
    const t = (i % 10) + 1;
    // Numbers count down so that the newest has the highest: at scale 1, i = 0 gives "Sports day
    // (1000)" and i = 999 gives "Library hours (1)".
    const title = `${topic} (${noticeCount - i})`;
    if (i === 0) newestNoticeTitle = title;
    set(`${announcements}/${id}`, {
      id,
      title,
      message,
      postedBy: teacherName(t),
      postedByRole: "teacher",
      createdBy: teacherUids[t] as string,
      timestamp: localIsoText(new Date(now.getTime() - (i * 3 + 1) * hour)),
      type: i % 25 === 0 ? "alert" : null,
      schoolId,
      expiresAt: null,
    });
  }
  // Each assignment is created one hour before the notice of the same index and falls due 74 hours
  // after its creation: i = 0 was made two hours ago and is due in 72, i = 24 is due right now,
  // and later ones are past due. Unlike the notices, these rotate over all teachers, teacher 0
  // included.
  for (let i = 0; i < noticeCount; i++) {
    const id = autoIdFrom(random);
    const t = i % teacherCount;
    const subject = subjects[i % subjects.length] as string;
    set(`${assignments}/${id}`, {
      id,
      teacherId: teacherUids[t] as string,
      schoolId,
      className: classNames[i % classCount] as string,
      subject,
      title: `${subject}: exercise ${Math.floor(i / subjects.length) + 1}`,
      description: `Answer all the questions of the exercise in your ${subject} book and hand it in at the start of the next lesson.`,
      dueDate: localIsoText(new Date(now.getTime() - (i * 3 - 72) * hour)),
      teacherName: teacherName(t),
      fileUrl: null,
      createdAt: at((i * 3 + 2) * hour),
    });
  }
  const noteCount = 300 * scale;
  let newestNoteTitle = "";
  for (let i = 0; i < noteCount; i++) {
    const id = uuidFrom(random);
    const t = i % teacherCount;
    const subject = subjects[i % subjects.length] as string;
    const title = `${subject} notes, topic ${noteCount - i}`;
    if (i === 0) newestNoteTitle = title;
    // Every fifth note is a video. As 5 divides the 15 subjects, videos fall only on Physics,
    // Agriculture and Fine Art.
    const video = i % 5 === 4;
    // Encoded as a whole below, so its slashes become %2F and the path stays one segment of the
    // URL.
    const file = `notes/${schoolId}/${id}.${video ? "mp4" : "pdf"}`;
    set(`${notes}/${id}`, {
      id,
      title,
      subject,
      teacherName: teacherName(t),
      date: localIsoText(new Date(now.getTime() - (i * 9 + 2) * hour)),
      fileUrl: `${filesBase}/v0/b/${localBucket}/o/${encodeURIComponent(file)}?alt=media&token=${uuidFrom(random)}`,
      fileType: video ? "video" : "document",
      schoolId,
      createdBy: teacherUids[t] as string,
    });
  }
  return { newestNoticeTitle, newestNoteTitle };
}

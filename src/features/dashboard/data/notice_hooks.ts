/** What the notice form writes, over `DatabaseService`. */
import { useAtomValue } from "jotai";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import { firstAdministeredOf } from "../../../core/services/first_administered.ts";
import { type Action, type ActionOptions, useAction } from "../../../core/state/use_action.ts";
import { Announcement } from "../../announcements/domain/announcement_model.ts";
import { authorName, noticeSchool } from "../../announcements/domain/page_school.ts";
import type { AuthUser } from "../../auth/data/auth_repository.ts";

/** A notice as the form holds it: its trimmed texts and when it expires. */
export interface NoticeDraft {
  readonly title: string;
  readonly message: string;
  readonly expiresAt: Date;
}

export type NoticePostOutcome = "no school" | "posted";

/**
 * Posts a new notice to the user's school, or saves `edited` (keeping its author, time and
 * type); without a school nothing is written.
 */
export function usePostNotice(
  edited: Announcement | null,
  options: ActionOptions<NoticePostOutcome, [NoticeDraft, AuthUser]>,
): Action<[NoticeDraft, AuthUser]> {
  const db = useAtomValue(databaseServiceProvider);
  return useAction(async (draft: NoticeDraft, user: AuthUser): Promise<NoticePostOutcome> => {
    const doc = await db.getUser(user.uid);
    const schoolId = await noticeSchool(doc, edited, firstAdministeredOf(db, user.uid));
    if (schoolId === null) return "no school";
    const role = doc?.role;
    const notice = new Announcement({
      id: edited?.id ?? "",
      title: draft.title,
      message: draft.message,
      postedBy: edited?.postedBy ?? authorName(doc, user.displayName) ?? "Teacher",
      postedByRole: edited?.postedByRole ?? (typeof role === "string" ? role : null),
      createdBy: edited?.createdBy ?? user.uid,
      timestamp: edited?.timestamp ?? new Date(),
      type: edited?.type ?? null,
      schoolId,
      expiresAt: draft.expiresAt,
    });
    if (edited !== null && edited.id !== "") {
      await db.updateAnnouncement(notice);
    } else {
      await db.createAnnouncement(notice);
    }
    return "posted";
  }, options);
}

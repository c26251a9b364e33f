import { useNavigate } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { useCallback, useRef } from "react";
import { usePushPage } from "../../../core/router/push_page.tsx";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import { useIsMounted } from "../../../core/state/use_is_mounted.ts";
import { useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import { newestReportCard, studentName } from "../domain/child_activity_texts.ts";

/**
 * Whose student ID a report card is read under: a parent's child (its own link, else the ID the
 * parent attached; every miss or failure ends on /results), or a pupil of the class teacher's
 * class (the pupil's own link only; a miss says so, a failure shows nothing).
 */
export type ReportCardMode = "parent" | "class";

/**
 * Opens a student's newest published report card. A tap on a student whose card is still being
 * opened is ignored, so repeated taps push one card.
 */
export function useOpenReportCard(mode: ReportCardMode): (student: UserProfile) => Promise<void> {
  const auth = useAtomValue(authRepositoryProvider);
  const db = useAtomValue(databaseServiceProvider);
  const pushPage = usePushPage();
  const navigate = useNavigate();
  const isShown = useIsMounted();
  const show = useSnackBar();
  const opening = useRef(new Set<string>());

  return useCallback(
    async (student: UserProfile) => {
      const uid = auth.currentUser?.uid;
      if (uid === undefined || opening.current.has(student.id)) return;
      opening.current.add(student.id);
      const name = studentName(student);
      const toResults = () => {
        if (isShown()) void navigate({ to: "/results" });
      };
      try {
        let choice: ReturnType<typeof newestReportCard>;
        if (mode === "class") {
          const id = await db.getLinkedStudentId(student.id);
          const lists =
            id !== null && id !== "" ? await db.getPublishedMarkListsForStudent(id) : [];
          choice = newestReportCard(id, lists);
        } else {
          const entry = await db.getPublishedMarkListsForChild(uid, student);
          choice = newestReportCard(entry.linkedStudentId, entry.markLists);
        }
        if (choice.kind === "none") {
          if (mode === "parent") toResults();
          else if (isShown()) show(`${name} has no published results yet`);
          return;
        }
        // A school that cannot be read only leaves the card without its name and logo.
        const school = await db.getSchool(choice.markList.schoolId).catch(() => null);
        if (!isShown()) return;
        await pushPage("reportCard", {
          markList: choice.markList,
          studentMarks: choice.studentMarks,
          studentId: choice.studentId,
          studentName: name,
          schoolName: school?.name ?? null,
          schoolLogoUrl: school?.logoUrl ?? null,
        });
      } catch {
        if (mode === "parent") toResults();
      } finally {
        opening.current.delete(student.id);
      }
    },
    [auth, db, mode, pushPage, navigate, isShown, show],
  );
}

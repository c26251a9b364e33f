import { useNavigate } from "@tanstack/react-router";
import { usePushPage } from "../../../core/router/push_page.tsx";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import { type ReportCardMode, useReadReportCard } from "../data/report_card_hooks.ts";
import { studentName } from "../domain/child_activity_texts.ts";

/**
 * Opens a student's newest published report card. A tap on a student whose card is still being
 * opened is ignored, so repeated taps push one card. A parent's miss or failure ends on
 * /results; the class teacher's miss says so and a failure shows nothing.
 */
export function useOpenReportCard(mode: ReportCardMode): (student: UserProfile) => Promise<void> {
  const pushPage = usePushPage();
  const navigate = useNavigate();
  const toResults = () => void navigate({ to: "/results" });
  const opening = useReadReportCard(mode, {
    success: (read, student) =>
      read?.kind === "none" && mode === "class"
        ? `${studentName(student)} has no published results yet`
        : null,
    failure: () => null,
    onSuccess: (read) => {
      if (read === null) return;
      if (read.kind === "none") {
        if (mode === "parent") toResults();
        return;
      }
      const { card, student, school } = read;
      void pushPage("reportCard", {
        markList: card.markList,
        studentMarks: card.studentMarks,
        studentId: card.studentId,
        studentName: studentName(student),
        schoolName: school?.name ?? null,
        schoolLogoUrl: school?.logoUrl ?? null,
      });
    },
    onFailure: () => {
      if (mode === "parent") toResults();
    },
  });
  return opening.run;
}

import { Box } from "@mui/material";
import { useAtomValue } from "jotai";
import type { JsonMap } from "../../../core/stored/json_map.ts";
import { LoadingView } from "../../../core/widgets/centred.tsx";
import { Greeting, HomeAppBar, TitleLine } from "../../../core/widgets/home_parts.tsx";
import { authStateChangesProvider } from "../../auth/data/auth_repository.ts";
import { pageSchoolId, useLiveUserDoc, useTeacherSchools } from "../data/home_hooks.ts";
import { classTeacherClass } from "../domain/join_request_rules.ts";
import { TeacherContent } from "./teacher_content.tsx";

/** The home page of teachers: the school and lock state, the actions and the class's requests. */
export function TeacherDashboard() {
  const auth = useAtomValue(authStateChangesProvider);
  // While a new value loads the last known user stays.
  const user = auth.user;
  const uid = user?.uid ?? "";
  return (
    <TeacherPage
      key={uid}
      uid={uid}
      title={
        auth.isLoading && user === null ? "Loading..." : user === null ? "Welcome Teacher" : null
      }
      displayName={user?.displayName ?? null}
    />
  );
}

/**
 * The page of one user. Its users document, live, serves both the greeting and the school and
 * class-teacher state, so it is read once.
 */
function TeacherPage({
  uid,
  title,
  displayName,
}: {
  uid: string;
  /** The greeting while there is no signed-in user to greet. */
  title: string | null;
  displayName: string | null;
}) {
  const live = useLiveUserDoc(uid);
  // Unreadable or not yet there: no document.
  const doc = live.status === "ready" ? live.data : null;
  return (
    <Box>
      <HomeAppBar>
        {title !== null ? (
          <TitleLine>{title}</TitleLine>
        ) : (
          <TeacherGreeting doc={doc} displayName={displayName} />
        )}
      </HomeAppBar>
      <TeacherBody uid={uid} doc={doc} docKnown={live.status !== "loading"} />
    </Box>
  );
}

function TeacherGreeting({
  doc,
  displayName,
}: {
  doc: JsonMap | null;
  displayName: string | null;
}) {
  if (doc === null) return <TitleLine>Welcome Teacher</TitleLine>;
  const stored = [doc.displayName, doc.display_name].find((v) => typeof v === "string");
  const name = (stored as string | undefined) ?? displayName ?? "Teacher";
  return <Greeting title={`Hi, ${name} 👋`} subtitle="Faculty Member" />;
}

function TeacherBody({
  uid,
  doc,
  docKnown,
}: {
  uid: string;
  doc: JsonMap | null;
  docKnown: boolean;
}) {
  const { administered, record } = useTeacherSchools(uid, doc, docKnown);
  if (administered === null) return <LoadingView py={6} />;
  const schoolId = pageSchoolId(administered, doc);
  const isSchoolAdmin = administered.some((s) => s.isApproved);
  return (
    <TeacherContent
      schoolId={schoolId}
      isSchoolAdmin={isSchoolAdmin}
      onlyUnapproved={administered.length > 0 && !isSchoolAdmin}
      approved={isSchoolAdmin || record?.isApproved === true}
      classTeacherOf={classTeacherClass(doc)}
      isClassTeacher={doc?.is_class_teacher === true}
    />
  );
}

/*
 * Lists the pending join requests of one class with the means to decide them, and renders nothing
 * while they are not ready or when none is left. One set of requester reads and one set of
 * decision actions serve all the cards.
 */
import { Box, Typography } from "@mui/material";
import { usePendingClassRequests, useRequesterReads } from "../data/approval_hooks.ts";
import { pendingRequestsForClass } from "../domain/join_request_rules.ts";
import { useDecidableRequestActions, useJoinDecisions } from "./join_decisions.tsx";
import { RequestCard } from "./join_request_card.tsx";
import { fadeUp, motion } from "./teacher_motion.ts";

const decisionMessages = {
  approved: { message: "Student approved!", durationMs: 4000 },
  rejected: { message: "Request rejected", durationMs: 4000 },
};

/** The pending requests for the class, of any role, decided here or on the detail page. */
export function TeacherClassRequests({ schoolId, cls }: { schoolId: string; cls: string }) {
  const requests = usePendingClassRequests(schoolId, cls);
  const requesters = useRequesterReads();
  const actionsFor = useDecidableRequestActions(useJoinDecisions(decisionMessages));
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (requests.status !== "ready") return null;
  // The class is compared exactly: for "P4", a request for "p4" is left out.
  const listed = pendingRequestsForClass(requests.data, cls);
  if (listed.length === 0) return null;
  return (
    <Box sx={{ display: "grid", gap: 1.5 }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, ...motion(fadeUp) }}>
        {`Requests for ${cls}`}
      </Typography>
      {listed.map((request) => (
        <RequestCard
          key={request.id}
          request={request}
          requesters={requesters}
          form={{ kind: "teacher" }}
          {...actionsFor(request)}
        />
      ))}
    </Box>
  );
}

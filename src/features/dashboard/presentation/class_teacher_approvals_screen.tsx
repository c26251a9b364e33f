/*
 * Narrows down, one component at a time, whether the signed-in user may decide join requests and
 * for which class and school. Each step settles one value, passes it on as a prop, and returns a
 * message or a loading view when it cannot go on. The steps are separate components because hooks
 * may not follow a conditional return, and each later hook needs the value settled before it. The
 * last step filters the school's pending requests by class and gives every card its own handlers,
 * while all cards share one source of requester documents.
 */
import CheckIcon from "@mui/icons-material/Check";
import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutlined";
import CloseIcon from "@mui/icons-material/Close";
import SchoolIcon from "@mui/icons-material/School";
import { Avatar, Box, Button, ButtonBase, Card, Chip, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { avatarLetter } from "../../../core/utils/avatar_letter.ts";
import { Centred, LoadingView } from "../../../core/widgets/centred.tsx";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { PageStateView } from "../../../core/widgets/page_state_view.tsx";
import { checkedMessage, floatingMessage } from "../../../core/widgets/snack_messages.tsx";
import { StateMessage } from "../../../core/widgets/state_message.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import type { SchoolJoinRequest } from "../../school/domain/school_join_request_model.ts";
import {
  type UserReads,
  useApprovedSchoolsWhenNone,
  usePendingJoinRequests,
  useRequesterReads,
  useUserDoc,
} from "../data/approval_hooks.ts";
import {
  classTeacherClass,
  requestsForClass,
  storedSchoolId,
  studentName,
  valueText,
} from "../domain/join_request_rules.ts";
import { rejectedOrange, useDecidableRequestActions, useJoinDecisions } from "./join_decisions.tsx";
import { entrance } from "./join_request_card.tsx";
import { useRequester } from "./requester_cache.ts";

/**
 * Built once at module level, so useJoinDecisions receives the same object on every render.
 */
const messages = {
  approved: checkedMessage("Student approved!"),
  rejected: floatingMessage("Request rejected", rejectedOrange),
};

/**
 * Frames the states that follow loading. The title tells them apart: "Join Requests" where nothing
 * can be decided, "Approve Join Requests" where the list or its empty state is shown.
 */
function TitledPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box>
      <PageAppBar title={title} />
      <Box component="main">{children}</Box>
    </Box>
  );
}

/** The page on which a class teacher decides the pending join requests of the class. */
export function ClassTeacherApprovalsScreen() {
  const uid = useAtomValue(authRepositoryProvider).currentUser?.uid ?? null;
  // Without a user ApprovalsForUser is not mounted, so its hooks never run without a uid.
  if (uid === null) {
    return (
      <Centred>
        <Typography>Please log in</Typography>
      </Centred>
    );
  }
  return <ApprovalsForUser uid={uid} />;
}

function ApprovalsForUser({ uid }: { uid: string }) {
  const userDoc = useUserDoc(uid);
  // Loading has to be told apart first: below, anything that is not ready counts as no document,
  // and a real class teacher would briefly be refused.
  if (userDoc.status === "loading") return <LoadingView />;
  // A missing or unreadable document marks nobody as class teacher.
  const doc = userDoc.status === "ready" ? userDoc.data : null;
  // Null stands for every way of not being a class teacher, a missing marker or an unusable class
  // alike, so past the check below `cls` is a usable class name.
  const cls = classTeacherClass(doc);
  if (cls === null) {
    return (
      <TitledPage title="Join Requests">
        <StateMessage
          icon={<SchoolIcon aria-hidden sx={{ fontSize: 64, color: AppColors.textSecondary }} />}
          title="You are not a class teacher"
          text="Only class teachers can approve join requests for their class."
        />
      </TitledPage>
    );
  }
  return <ApprovalsOfSchool uid={uid} storedId={storedSchoolId(doc)} cls={cls} />;
}

function ApprovalsOfSchool({ uid, storedId, cls }: { uid: string; storedId: string; cls: string }) {
  // Called even when a school is stored, since hooks must run on every render; the result is then
  // left unused.
  const administered = useApprovedSchoolsWhenNone(uid, storedId);
  // A stored id wins over any administered school. With "s1" stored the result is "s1"; with
  // nothing stored and the schools a and b found, it is a's id; with none found it stays "".
  const schoolId =
    storedId !== ""
      ? storedId
      : administered.status === "ready"
        ? (administered.data[0]?.id ?? "")
        : "";
  // Keeps RequestPage from asking for the requests of an empty school id.
  if (schoolId === "") {
    return (
      <TitledPage title="Join Requests">
        <Centred>
          <Typography sx={{ color: AppColors.textSecondary }}>
            No school associated. Please join or create a school.
          </Typography>
        </Centred>
      </TitledPage>
    );
  }
  return <RequestPage schoolId={schoolId} cls={cls} />;
}

function RequestPage({ schoolId, cls }: { schoolId: string; cls: string }) {
  const requests = usePendingJoinRequests(schoolId);
  // Created once here and handed to every card, so the cards look their requesters up through the
  // same reads.
  const requesters = useRequesterReads();
  // Gives a function from a request to its onTap, onApprove and onReject, which are spread into
  // that request's card below.
  const actionsFor = useDecidableRequestActions(useJoinDecisions(messages));

  return (
    <TitledPage title="Approve Join Requests">
      <PageStateView state={requests}>
        {(all) => {
          // The requests arrive for the whole school, so the class is picked out here. The empty
          // state and the count rest on `listed`, not `all`: five pending in the school with two
          // for P4 reads "2 pending requests".
          const listed = requestsForClass(all, cls);
          return listed.length === 0 ? (
            <StateMessage
              icon={
                <CheckCircleOutlineIcon
                  aria-hidden
                  sx={{ fontSize: 64, color: AppColors.secondary }}
                />
              }
              title={`No pending requests for ${cls}`}
              text="Students joining your class will appear here for approval."
            />
          ) : (
            <Box sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
              <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
                {`Class: ${cls}`}
              </Typography>
              <Typography sx={{ color: AppColors.textSecondary, mb: 2 }}>
                {`${listed.length} pending request${listed.length === 1 ? "" : "s"}`}
              </Typography>
              <Box sx={{ display: "grid", gap: 1.5 }}>
                {listed.map((request, index) => (
                  <ClassTeacherRequestCard
                    key={request.id}
                    request={request}
                    requesters={requesters}
                    delayMs={50 * index}
                    {...actionsFor(request)}
                  />
                ))}
              </Box>
            </Box>
          );
        }}
      </PageStateView>
    </TitledPage>
  );
}

/**
 * The three handlers are already bound to this request, so the card calls them without naming it.
 * `delayMs` staggers the entrance by 50 ms a card: the first starts at 0, the third at 100.
 */
interface ClassTeacherRequestCardProps {
  request: SchoolJoinRequest;
  requesters: UserReads;
  delayMs: number;
  onTap: () => void;
  onApprove: () => void;
  onReject: () => void;
}

/** One student's request: name, address, class and stream, and the two decisions. */
function ClassTeacherRequestCard({
  request,
  requesters,
  delayMs,
  onTap,
  onApprove,
  onReject,
}: ClassTeacherRequestCardProps) {
  // There may be no document to use, and the card must still render: the name then becomes
  // "Student" and the address line is left out.
  const doc = useRequester(requesters, request.userId);
  const name = studentName(doc);
  // The field's type is not guaranteed by the document, so anything but text becomes "" and hides
  // the address line.
  const email = typeof doc?.email === "string" ? doc.email : "";
  // `class` is a reserved word and cannot name a variable, hence the renaming.
  const { class: cls, stream } = request.data;
  // Class P4 with stream Blue gives "P4 Blue", P4 without a stream gives "P4", and a request with
  // neither gives "—". Undefined and null are treated alike.
  const chip = `${cls === undefined || cls === null ? "—" : valueText(cls)}${
    stream === undefined || stream === null ? "" : ` ${valueText(stream)}`
  }`;
  // The decision buttons are siblings of the tappable area. Nested inside it they would be buttons
  // within a button, which HTML forbids, and a click on Reject would bubble up and run onTap too.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, ...entrance, animationDelay: `${delayMs}ms` }}>
      <ButtonBase
        onClick={onTap}
        sx={{ display: "flex", width: "100%", gap: 1.5, p: 2, textAlign: "left" }}
      >
        <Avatar
          aria-hidden
          sx={{ bgcolor: alpha(AppColors.primary, 0.12), color: AppColors.primary }}
        >
          {avatarLetter(name)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
          {email !== "" && (
            <Typography variant="body2" noWrap sx={{ color: AppColors.textSecondary }}>
              {email}
            </Typography>
          )}
        </Box>
        <Chip size="small" label={chip} />
      </ButtonBase>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, px: 2, pb: 2 }}>
        <Button startIcon={<CloseIcon />} onClick={onReject} sx={{ color: AppColors.error }}>
          Reject
        </Button>
        <Button
          variant="contained"
          startIcon={<CheckIcon />}
          onClick={onApprove}
          sx={{ bgcolor: AppColors.secondary }}
        >
          Approve
        </Button>
      </Box>
    </Card>
  );
}

import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import BusinessIcon from "@mui/icons-material/Business";
import ClassIcon from "@mui/icons-material/Class";
import ImageIcon from "@mui/icons-material/Image";
import InboxIcon from "@mui/icons-material/Inbox";
import PeopleIcon from "@mui/icons-material/People";
import ScheduleIcon from "@mui/icons-material/Schedule";
import { Box, ButtonBase, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import { type PushedPageName, usePushPage } from "../../../core/router/push_page.tsx";
import { type AppColor, AppColors } from "../../../core/theme/app_colors.ts";
import { Centred, LoadingView } from "../../../core/widgets/centred.tsx";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { PageStateView } from "../../../core/widgets/page_state_view.tsx";
import { checkedMessage, floatingMessage } from "../../../core/widgets/snack_messages.tsx";
import { StateMessage } from "../../../core/widgets/state_message.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import type { SchoolJoinRequest } from "../../school/domain/school_join_request_model.ts";
import {
  useClassesWithClassTeachers,
  useReadClassesWithClassTeachers,
  useRequesterReads,
  useSchool,
  useSchoolJoinRequests,
  useSchoolTeachers,
} from "../data/approval_hooks.ts";
import { approveBlockedReason, studentRequestClass } from "../domain/join_request_rules.ts";
import { rejectedOrange, useJoinDecisions } from "./join_decisions.tsx";
import { RequestCard } from "./join_request_card.tsx";

export interface SchoolAdminDashboardProps {
  schoolId: string;
}

const messages = {
  approved: checkedMessage("Request approved! User profile updated."),
  rejected: floatingMessage("Request rejected", rejectedOrange),
};

function AdminPage({ children }: { children: ReactNode }) {
  return (
    <Box>
      <PageAppBar title="School Administration" />
      <Box component="main">{children}</Box>
    </Box>
  );
}

/**
 * The administration page of one school, for its administrator only: the management tiles and
 * the school's join requests. The school is read once per mount.
 */
export function SchoolAdminDashboard({ schoolId }: SchoolAdminDashboardProps) {
  const uid = useAtomValue(authRepositoryProvider).currentUser?.uid ?? null;
  const school = useSchool(schoolId);

  if (school.status === "loading") return <LoadingView />;
  const found = school.status === "ready" ? school.data : null;
  // Only the school's named administrator manages it, as the access rules judge its writes.
  if (found === null || uid === null || found.adminId !== uid) {
    return (
      <AdminPage>
        <Centred>
          <Typography>School not found</Typography>
        </Centred>
      </AdminPage>
    );
  }
  if (!found.isApproved) {
    return (
      <AdminPage>
        <StateMessage
          icon={<ScheduleIcon aria-hidden sx={{ fontSize: 80, color: rejectedOrange }} />}
          title="School Pending Approval"
          text={`Your school "${found.name}" is under review. School administration features will be available once it is approved.`}
        />
      </AdminPage>
    );
  }
  return (
    <AdminPage>
      <SchoolAdminDashboardBody schoolId={schoolId} />
    </AdminPage>
  );
}

const slideUp = keyframes`
  from { opacity: 0; transform: translateY(15%); }
  to { opacity: 1; transform: none; }
`;

interface Tile {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ReactNode;
  readonly gradient: readonly [AppColor, AppColor];
  readonly page: Extract<
    PushedPageName,
    "editSchoolProfile" | "editSchool" | "manageTeachers" | "manageClasses"
  >;
  readonly delayMs: number;
}

function teacherCountLine(count: number): string {
  return `${count} teacher${count === 1 ? "" : "s"} in your school`;
}

function tiles(teacherCount: number): readonly Tile[] {
  return [
    {
      title: "School Profile",
      subtitle: "Manage school information",
      icon: <BusinessIcon />,
      gradient: [AppColors.accentSky, AppColors.sky600],
      page: "editSchoolProfile",
      delayMs: 0,
    },
    {
      title: "School Logo",
      subtitle: "Upload logo for report cards",
      icon: <ImageIcon />,
      gradient: [AppColors.primary, AppColors.indigo500],
      page: "editSchool",
      delayMs: 0,
    },
    {
      title: "Manage Teachers",
      subtitle: teacherCountLine(teacherCount),
      icon: <PeopleIcon />,
      gradient: [AppColors.accentViolet, AppColors.violet700],
      page: "manageTeachers",
      delayMs: 0,
    },
    {
      title: "Manage Classes & Streams",
      subtitle: "Create classes, streams and assign class teachers",
      icon: <ClassIcon />,
      gradient: [AppColors.accentEmerald, AppColors.emerald600],
      page: "manageClasses",
      delayMs: 50,
    },
  ];
}

function TileCard({ tile, onTap }: { tile: Tile; onTap: () => void }) {
  const [from, to] = tile.gradient;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 2,
        width: "100%",
        p: 2.5,
        borderRadius: 4,
        color: AppColors.white,
        textAlign: "left",
        background: AppColors.gradientUnderWhite(from, to),
        animation: `${slideUp} 350ms ease-out both`,
        animationDelay: `${tile.delayMs}ms`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      <Box aria-hidden sx={{ display: "flex" }}>
        {tile.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{tile.title}</Typography>
        <Typography variant="body2" sx={{ opacity: 0.9 }}>
          {tile.subtitle}
        </Typography>
      </Box>
      <ArrowForwardIcon aria-hidden />
    </ButtonBase>
  );
}

const noClasses: ReadonlySet<string> = new Set();

/** The page of an approved school: tiles, then the join requests, pending and processed. */
function SchoolAdminDashboardBody({ schoolId }: { schoolId: string }) {
  const pushPage = usePushPage();
  const joinRequests = useSchoolJoinRequests(schoolId);
  const teachers = useSchoolTeachers(schoolId);
  const classes = useClassesWithClassTeachers(schoolId);
  const readClassesWithTeacher = useReadClassesWithClassTeachers(schoolId);
  const requesters = useRequesterReads();
  // The set shown may be older than a class teacher assigned meanwhile: read it again before
  // writing, so an approval left to a class teacher is never made here.
  const decisions = useJoinDecisions(messages, async (request) => {
    if (studentRequestClass(request) === null) return null;
    return approveBlockedReason(request, await readClassesWithTeacher());
  });
  const withTeacher = classes.status === "ready" ? classes.data : noClasses;
  const teacherCount = teachers.status === "ready" ? teachers.data.length : 0;

  const requestList = (requests: readonly SchoolJoinRequest[]) => {
    const pending = requests.filter((r) => r.status === "pending");
    const processed = requests.filter((r) => r.status !== "pending");
    const pendingCard = (request: SchoolJoinRequest) => {
      const reason = approveBlockedReason(request, withTeacher);
      const approve = reason === null ? () => decisions.approve(request) : undefined;
      const reject = () => decisions.reject(request);
      return (
        <RequestCard
          key={request.id}
          request={request}
          requesters={requesters}
          form={{ kind: "admin", canApprove: reason === null, approveBlockedReason: reason ?? "" }}
          onTap={() =>
            void pushPage("joinRequestDetail", {
              request,
              onApprove: approve,
              onReject: reject,
              canApprove: reason === null,
              approvalNote: reason ?? undefined,
            })
          }
          onApprove={approve && (() => void approve())}
          onReject={() => void reject()}
        />
      );
    };
    const processedCard = (request: SchoolJoinRequest) => (
      <RequestCard
        key={request.id}
        request={request}
        requesters={requesters}
        form={{ kind: "admin", canApprove: true, approveBlockedReason: "" }}
        onTap={() => void pushPage("joinRequestDetail", { request, canApprove: true })}
      />
    );
    return (
      <Box sx={{ display: "grid", gap: 1.5, mt: 3 }}>
        {pending.length > 0 && (
          <>
            <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
              {`Pending Requests (${pending.length})`}
            </Typography>
            {pending.map(pendingCard)}
          </>
        )}
        {processed.length > 0 && (
          <>
            <Typography
              component="h2"
              variant="h6"
              sx={{ fontWeight: 700, color: AppColors.textSecondary, mt: 1 }}
            >
              {`Processed (${processed.length})`}
            </Typography>
            {processed.map(processedCard)}
          </>
        )}
      </Box>
    );
  };

  return (
    <Box sx={{ p: 2, maxWidth: 840, mx: "auto" }}>
      <Box sx={{ display: "grid", gap: 1.5 }}>
        {tiles(teacherCount).map((tile) => (
          <TileCard
            key={tile.title}
            tile={tile}
            onTap={() => void pushPage(tile.page, { schoolId })}
          />
        ))}
      </Box>
      <PageStateView
        state={joinRequests}
        empty={
          <Box sx={{ mt: 5, display: "grid", placeItems: "center", gap: 1 }}>
            <InboxIcon aria-hidden sx={{ fontSize: 56, color: AppColors.textSecondary }} />
            <Typography sx={{ color: AppColors.textSecondary }}>No join requests yet</Typography>
          </Box>
        }
      >
        {requestList}
      </PageStateView>
    </Box>
  );
}

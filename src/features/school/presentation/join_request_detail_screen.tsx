import EmailOutlinedIcon from "@mui/icons-material/EmailOutlined";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import { Avatar, Box, Button, Card, CardContent, Chip, Divider, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { useAction } from "../../../core/state/use_action.ts";
import type { JsonMap } from "../../../core/stored/json_map.ts";
import {
  type AppColor,
  AppColors,
  joinRequestStatusColour,
} from "../../../core/theme/app_colors.ts";
import { formatDateTimeText } from "../../../core/utils/date_text.ts";
import { LoadingView } from "../../../core/widgets/centred.tsx";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import { useRequesterProfile } from "../data/join_hooks.ts";
import type { SchoolJoinRequest } from "../domain/school_join_request_model.ts";

export interface JoinRequestDetailScreenProps {
  request: SchoolJoinRequest;
  /** Approves the request; the opener reports its own outcome. */
  onApprove?: (() => Promise<void>) | undefined;
  /** Rejects the request; the opener reports its own outcome. */
  onReject?: (() => Promise<void>) | undefined;
  /**
   * When false, the approve button is disabled and says that a class teacher must approve;
   * rejecting stays possible.
   */
  canApprove: boolean;
  /** Shown above the buttons, such as why approving is left to a class teacher. */
  approvalNote?: string | undefined;
}

/**
 * Keys are the role strings as requests store them, in lower case. The colour tints the avatar and
 * the role chip.
 */
const roleColours: Readonly<Record<string, AppColor>> = {
  teacher: AppColors.accentViolet,
  student: AppColors.accentBlue,
  parent: AppColors.accentEmerald,
};

function roleColour(role: string): AppColor {
  // A role outside the table, such as "admin", takes the primary colour.
  return roleColours[role] ?? AppColors.primary;
}

/** The name the page shows for the requester. */
function requesterName(profile: UserProfile | null): string {
  // Reached when the profile could not be read, as well as when there is none.
  if (profile === null) return "user";
  if (profile.displayName !== null) return profile.displayName;
  // The part before the "@" stands in for a null display name: with the "@" at index 3, the first
  // three characters are shown. Text without an "@" is shown whole.
  const at = profile.email.indexOf("@");
  return at < 0 ? profile.email : profile.email.slice(0, at);
}

function valueText(value: unknown): string {
  // Request data is untyped, so a value may be more than text. Strings pass unchanged, because
  // JSON.stringify would put quotes around them; the number 4 becomes "4" and an object becomes
  // its JSON.
  return typeof value === "string" ? value : JSON.stringify(value);
}

interface DetailRowData {
  readonly label: string;
  readonly value: string;
}

/** The rows of a request's data that the page shows; other keys ("classes", ...) are not. */
function buildRequestDataRows(data: JsonMap): DetailRowData[] {
  // The order of the pushes is the order on the page. Each label is pushed at most once, which
  // matters because the page uses the labels as React keys.
  const rows: DetailRowData[] = [];
  // Tests for null and undefined, not for truthiness, so an empty string or 0 still gets its row.
  const present = (key: string) => data[key] !== undefined && data[key] !== null;
  if (present("class")) rows.push({ label: "Class", value: valueText(data.class) });
  if (present("stream")) rows.push({ label: "Stream", value: valueText(data.stream) });
  if (present("subjects")) {
    const subjects = data.subjects;
    // A list is joined into one line: ["Mathematics", "Physics"] gives "Mathematics, Physics". A
    // single value that is not a list is shown as it is.
    const value = Array.isArray(subjects)
      ? subjects.map(valueText).join(", ")
      : valueText(subjects);
    rows.push({ label: "Subjects", value });
  }
  // The strict comparison admits the boolean alone: the text "true" or the number 1 adds no row,
  // and false adds none rather than a "No".
  if (data.is_class_teacher === true) rows.push({ label: "Class Teacher", value: "Yes" });
  if (present("class_teacher_of")) {
    rows.push({ label: "Class Teacher Of", value: valueText(data.class_teacher_of) });
  }
  return rows;
}

function DetailRow({ label, value }: DetailRowData) {
  return (
    <Box sx={{ display: "flex", py: 0.75 }}>
      <Typography sx={{ width: 100, flexShrink: 0, color: AppColors.textSecondary }}>
        {label}
      </Typography>
      <Typography sx={{ flex: 1, fontWeight: 500 }}>{value}</Typography>
    </Box>
  );
}

/**
 * One join request on a full page; for a pending one, the opener's approve and reject actions.
 * One action runs at a time: both buttons wait while it runs, so a reject and an approve of
 * the same request never both go out.
 */
export function JoinRequestDetailScreen({
  request,
  onApprove,
  onReject,
  canApprove,
  approvalNote,
}: JoinRequestDetailScreenProps) {
  const { pop } = usePageStack();
  // The request carries the user's id, and the name and e-mail shown come from this separate read.
  const profile = useRequesterProfile(request.userId);

  // The callback's owner reports its failure; the page stays open for another try.
  const deciding = useAction((action: () => Promise<void>) => action(), {
    failure: () => null,
    // Runs after the callback's promise resolves. A rejected promise skips it, so an opener that
    // wants the page kept open must let its failure reject.
    onSuccess: () => pop(),
  });
  const running = deciding.busy;
  // Both buttons go through this one action, which is why a single `busy` covers approving and
  // rejecting alike.
  const run = (action: () => Promise<void>) => deciding.run(action);

  // The hooks above must run on each render, so this early return comes after them. The decision
  // buttons do not appear until the profile read has settled.
  if (profile.status === "loading") {
    return (
      <Box>
        <PageAppBar title="Request Details" />
        <LoadingView />
      </Box>
    );
  }

  // Any settled state other than "ready" becomes null, which leads to the name "user" and the
  // e-mail "N/A" below.
  const user = profile.status === "ready" ? profile.data : null;
  const name = requesterName(user);
  const email = user === null ? "N/A" : user.email;
  const colour = roleColour(request.role);
  // The divider in the card looks at the raw data, not at these rows, so data holding just
  // "classes" draws the divider with no row under it.
  const rows = buildRequestDataRows(request.data);
  // Needs a pending status and at least one callback. A request that is already decided shows its
  // details without buttons or note.
  const showActions = request.status === "pending" && (onApprove || onReject);

  return (
    <Box>
      <PageAppBar title="Request Details" />
      <Box component="main" sx={{ p: 2, display: "grid", gap: 2, maxWidth: 640, mx: "auto" }}>
        <Card variant="outlined">
          <CardContent sx={{ display: "grid", justifyItems: "center", gap: 1 }}>
            <Avatar
              aria-hidden
              sx={{
                width: 72,
                height: 72,
                bgcolor: alpha(colour, 0.12),
                color: colour,
                fontSize: 32,
              }}
            >
              {name.charAt(0).toUpperCase()}
            </Avatar>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              {name}
            </Typography>
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
              <EmailOutlinedIcon fontSize="small" aria-hidden />
              <Typography>{email}</Typography>
            </Box>
            <Box sx={{ display: "flex", gap: 1 }}>
              <Chip
                label={request.role.toUpperCase()}
                sx={{ color: AppColors.textOnTint(colour), bgcolor: alpha(colour, 0.12) }}
              />
              <Chip
                label={request.status.toUpperCase()}
                sx={{
                  color: AppColors.textOnTint(joinRequestStatusColour(request.status)),
                  bgcolor: alpha(joinRequestStatusColour(request.status), 0.12),
                }}
              />
            </Box>
          </CardContent>
        </Card>
        <Card variant="outlined">
          <CardContent>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
              <InfoOutlinedIcon aria-hidden sx={{ color: AppColors.primary }} />
              <Typography component="h2" sx={{ fontWeight: 700 }}>
                Request Information
              </Typography>
            </Box>
            <DetailRow label="Requested At" value={formatDateTimeText(request.createdAt)} />
            {Object.keys(request.data).length > 0 && <Divider sx={{ my: 1 }} />}
            {rows.map((row) => (
              <DetailRow key={row.label} label={row.label} value={row.value} />
            ))}
          </CardContent>
        </Card>
        {showActions && (
          <>
            {approvalNote !== undefined && (
              <Box
                role="note"
                sx={{
                  display: "flex",
                  gap: 1,
                  p: 1.5,
                  borderRadius: 2,
                  bgcolor: AppColors.warningBackground,
                  color: AppColors.warningText,
                }}
              >
                <InfoOutlinedIcon aria-hidden />
                <Typography>{approvalNote}</Typography>
              </Box>
            )}
            <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2 }}>
              <Button
                variant="outlined"
                disabled={running}
                onClick={() => {
                  // The check narrows the optional prop to a function before it reaches `run`;
                  // `void` marks the promise as deliberately not awaited.
                  if (onReject) void run(onReject);
                }}
                sx={{ color: AppColors.error, borderColor: AppColors.error, minHeight: 48 }}
              >
                Reject
              </Button>
              <Button
                variant="contained"
                disabled={running || !canApprove || !onApprove}
                onClick={() => {
                  // The button is already disabled without a callback; the check is still needed
                  // for the type, since `run` takes no undefined.
                  if (onApprove) void run(onApprove);
                }}
                sx={{ bgcolor: AppColors.secondary, minHeight: 48 }}
              >
                {canApprove ? "Approve" : "Class teacher must approve"}
              </Button>
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}

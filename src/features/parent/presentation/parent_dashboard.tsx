import Circle from "@mui/icons-material/Circle";
import Description from "@mui/icons-material/Description";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import FamilyRestroom from "@mui/icons-material/FamilyRestroom";
import Gavel from "@mui/icons-material/Gavel";
import History from "@mui/icons-material/History";
import MenuBook from "@mui/icons-material/MenuBook";
import PendingActions from "@mui/icons-material/PendingActions";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import School from "@mui/icons-material/School";
import Task from "@mui/icons-material/Task";
import ThumbUp from "@mui/icons-material/ThumbUp";
import Timeline from "@mui/icons-material/Timeline";
import Timer from "@mui/icons-material/Timer";
import Visibility from "@mui/icons-material/Visibility";
import Warning from "@mui/icons-material/Warning";
import { Box, Button, ButtonBase, Chip, Collapse, Typography, useMediaQuery } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useNavigate } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { type ReactNode, useState } from "react";
import { usePushPage } from "../../../core/router/push_page.tsx";
import { useAction } from "../../../core/state/use_action.ts";
import { type AppColor, AppColors } from "../../../core/theme/app_colors.ts";
import { LoadingView } from "../../../core/widgets/centred.tsx";
import { RoundBadge, StateMessage } from "../../../core/widgets/state_message.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import { type ChildData, useLinkedChildren } from "../data/parent_hooks.ts";
import {
  childCountLine,
  greetingFor,
  progressFigures,
  studentName,
} from "../domain/child_activity_texts.ts";
import { StudentCardHead, useLoadFailureTold } from "./child_card_parts.tsx";
import { useOpenReportCard } from "./report_card_opener.ts";

const wideQuery = "(min-width:840px)";
const accents = [
  AppColors.accentViolet,
  AppColors.accentBlue,
  AppColors.accentEmerald,
  AppColors.accentAmber,
  AppColors.accentRed,
] as const;
const grey = AppColors.textSecondary;
const shownPerSection = 3;

const fadeSlideIn = keyframes`
  from { opacity: 0; transform: translateY(15px); }
  to { opacity: 1; transform: none; }
`;

/** The home page of a parent: the linked children, their progress and their report cards. */
export function ParentDashboard() {
  const auth = useAtomValue(authRepositoryProvider);
  const pushPage = usePushPage();
  const navigate = useNavigate();
  const openReportCard = useOpenReportCard("parent");
  const wide = useMediaQuery(wideQuery, { noSsr: true });
  const [expanded, setExpanded] = useState<number | null>(null);
  const uid = auth.currentUser?.uid ?? null;
  const read = useLinkedChildren(uid);
  useLoadFailureTold(read);
  const children = read.status === "ready" ? read.data.kids : [];

  // The page closed without a link of its own still reloads: a child may be linked elsewhere.
  const linkChild = useAction(() => pushPage("qrLink", { isParent: true }), {
    onSuccess: () => read.retry(),
  });
  return (
    <Box sx={{ p: wide ? 3 : 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Box>
        <Typography variant="body2" sx={{ color: grey }}>
          {greetingFor(new Date())}
        </Typography>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>
          My Children
        </Typography>
        {read.status === "ready" && children.length > 0 && (
          <Typography variant="body2" sx={{ color: grey, mt: 0.5 }}>
            {childCountLine(children.length)}
          </Typography>
        )}
      </Box>
      {read.status !== "ready" ? (
        <LoadingView label="Loading children..." py={6} />
      ) : children.length === 0 ? (
        <NoChildren onScan={() => void linkChild.run()} />
      ) : (
        <>
          <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 1.5 }}>
            <_QuickActionChip
              icon={<QrCodeScanner />}
              label="Link Child"
              colour={AppColors.accentViolet}
              onTap={() => void linkChild.run()}
            />
            <_QuickActionChip
              icon={<MenuBook />}
              label="Notes"
              colour={AppColors.accentBlue}
              onTap={() => void navigate({ to: "/notes" })}
            />
            <_QuickActionChip
              icon={<EmojiEvents />}
              label="Results"
              colour={AppColors.accentAmber}
              onTap={() => void navigate({ to: "/results" })}
            />
          </Box>
          <Box
            sx={{
              display: "grid",
              gridTemplateColumns: wide ? "repeat(2, minmax(0, 1fr))" : "minmax(0, 1fr)",
              gap: "16px",
              alignItems: "start",
            }}
          >
            {children.map((child, position) => (
              <ChildCard
                key={child.id}
                child={child}
                position={position}
                expanded={expanded === position}
                data={read.data.data.get(child.id)}
                onToggle={() => setExpanded((e) => (e === position ? null : position))}
                onResults={() => void openReportCard(child)}
                onActivity={() => void navigate({ to: "/activity" })}
              />
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}

function NoChildren({ onScan }: { onScan: () => void }) {
  return (
    <StateMessage
      icon={
        <RoundBadge colour={AppColors.accentViolet} tint={0.1}>
          <FamilyRestroom />
        </RoundBadge>
      }
      title="No Children Linked Yet"
      text="Scan your child's QR code from their app to link their account and view progress, results, and activity."
      gap={2}
    >
      <Button variant="contained" startIcon={<QrCodeScanner />} onClick={onScan}>
        Scan QR Code
      </Button>
    </StateMessage>
  );
}

/** A shortcut: the icon and bold label in the colour, on a light tint of it. */
function _QuickActionChip({
  icon,
  label,
  colour,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  colour: AppColor;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        minWidth: 0,
        py: 1.25,
        px: 1,
        gap: 0.75,
        borderRadius: 3,
        color: colour,
        bgcolor: `${colour}1A`,
        "& svg": { fontSize: 20 },
      }}
    >
      <Box component="span" aria-hidden sx={{ display: "flex" }}>
        {icon}
      </Box>
      {/* A third of a phone's width may not hold the label on one line: it wraps, whole. */}
      <Typography
        component="span"
        sx={{
          fontWeight: 700,
          fontSize: 14,
          lineHeight: 1.25,
          minWidth: 0,
          overflowWrap: "anywhere",
          color: AppColors.textOnTint(colour),
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

const activityIcons: Readonly<Record<string, ReactNode>> = {
  read_notes: <Description fontSize="small" />,
  did_assignment: <Task fontSize="small" />,
  viewed_results: <EmojiEvents fontSize="small" />,
  attended_class: <School fontSize="small" />,
};

function ChildCard({
  child,
  position,
  expanded,
  data,
  onToggle,
  onResults,
  onActivity,
}: {
  child: UserProfile;
  position: number;
  expanded: boolean;
  data: ChildData | undefined;
  onToggle: () => void;
  onResults: () => void;
  onActivity: () => void;
}) {
  const accent = accents[position % accents.length] ?? accents[0];
  const name = studentName(child);
  const figures = progressFigures(data?.progress);
  const activities = (data?.activities ?? []).slice(0, shownPerSection);
  const records = (data?.records ?? []).slice(0, shownPerSection);
  const detailsId = `child-details-${position}`;

  return (
    <Box
      component="section"
      aria-label={name === "" ? "Child" : name}
      sx={{
        p: 2,
        borderRadius: 4,
        bgcolor: AppColors.white,
        border: `1px solid ${AppColors.slate150}`,
        animation: `${fadeSlideIn} 300ms ease-out both`,
        animationDelay: `${100 + position * 80}ms`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      <StudentCardHead
        name={name}
        classLine={
          child.classEnrolled === null || child.stream === null
            ? child.classEnrolled
            : `${child.classEnrolled} • ${child.stream}`
        }
        noClassText="No class info"
        accent={accent}
        expanded={expanded}
        detailsId={detailsId}
        onToggle={onToggle}
      />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 2 }}>
        <StatTile
          icon={<MenuBook />}
          value={String(figures.totalSubjects)}
          label="Subjects"
          colour={accent}
        />
        <StatTile
          icon={<Timer />}
          value={`${figures.totalMinutes}m`}
          label="Study"
          colour={AppColors.accentEmerald}
        />
        <StatTile
          icon={<Task />}
          value={String(figures.assignmentsDone)}
          label="Done"
          colour={AppColors.accentBlue}
        />
        <StatTile
          icon={<PendingActions />}
          value={String(figures.assignmentsUndone)}
          label="Pending"
          colour={AppColors.accentAmber}
        />
        <StatTile
          icon={<Visibility />}
          value="View"
          label="Results"
          colour={AppColors.accentViolet}
          onTap={onResults}
        />
        <StatTile
          icon={<Timeline />}
          value="View"
          label="Activity"
          colour={AppColors.accentPink}
          onTap={onActivity}
        />
      </Box>
      <Collapse in={expanded} timeout={300} unmountOnExit>
        <Box id={detailsId} sx={{ mt: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          {figures.subjects.length > 0 && (
            <Box>
              <Typography variant="body2" sx={{ fontWeight: 700, mb: 0.75 }}>
                Subjects Studied
              </Typography>
              <Box
                component="ul"
                sx={{ display: "flex", flexWrap: "wrap", gap: 0.75, p: 0, m: 0, listStyle: "none" }}
              >
                {figures.subjects.map((s, i) => (
                  // Names repeat only by fault of the data; the position keeps the key unique.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  <li key={`${i}-${s}`}>
                    <Chip size="small" label={s} />
                  </li>
                ))}
              </Box>
            </Box>
          )}
          {activities.length > 0 && (
            <Box>
              <SectionTitle icon={<History fontSize="small" />} title="Recent Activity" />
              {activities.map((a) => (
                <Box key={a.id} sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
                  <Box aria-hidden sx={{ display: "flex", color: accent }}>
                    {activityIcons[a.activityType] ?? <Circle sx={{ fontSize: 8 }} />}
                  </Box>
                  <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }} noWrap>
                    {`${a.activityLabel} — ${a.subjectName}`}
                  </Typography>
                  <Typography variant="body2" sx={{ color: grey }}>
                    {`${a.durationMinutes}m`}
                  </Typography>
                </Box>
              ))}
            </Box>
          )}
          {records.length > 0 && (
            <Box>
              <SectionTitle icon={<Gavel fontSize="small" />} title="Discipline Records" />
              {records.map((r) => {
                const positive = r.type === "positive";
                const colour = positive ? AppColors.accentEmerald : AppColors.accentRed;
                return (
                  <Box key={r.id} sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
                    <Box
                      sx={{
                        display: "grid",
                        placeItems: "center",
                        width: 28,
                        height: 28,
                        borderRadius: 2,
                        color: colour,
                        bgcolor: `${colour}1A`,
                      }}
                    >
                      {positive ? (
                        <ThumbUp sx={{ fontSize: 16 }} titleAccess="Positive" />
                      ) : (
                        <Warning sx={{ fontSize: 16 }} titleAccess="Warning" />
                      )}
                    </Box>
                    <Typography
                      variant="body2"
                      sx={{
                        flex: 1,
                        display: "-webkit-box",
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: "vertical",
                        overflow: "hidden",
                      }}
                    >
                      {r.description}
                    </Typography>
                  </Box>
                );
              })}
            </Box>
          )}
          {activities.length === 0 && records.length === 0 && figures.subjects.length === 0 && (
            <Typography variant="body2" sx={{ color: grey }}>
              No activity recorded yet
            </Typography>
          )}
        </Box>
      </Collapse>
    </Box>
  );
}

function SectionTitle({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, mb: 0.5 }}>
      <Box aria-hidden sx={{ display: "flex" }}>
        {icon}
      </Box>
      <Typography component="h3" variant="body2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
}

/** One small tile of the card: a figure over its label, or a "View" button. */
function StatTile({
  icon,
  value,
  label,
  colour,
  onTap,
}: {
  icon: ReactNode;
  value: string;
  label: string;
  colour: string;
  onTap?: () => void;
}) {
  const body = (
    <>
      <Box aria-hidden sx={{ display: "flex", color: colour, "& svg": { fontSize: 18 } }}>
        {icon}
      </Box>
      <Typography sx={{ fontWeight: 800, fontSize: 15, lineHeight: 1.2 }}>{value}</Typography>
      <Typography sx={{ fontSize: 11, color: grey }}>{label}</Typography>
    </>
  );
  const sx = {
    width: 84,
    py: 1,
    borderRadius: 2,
    bgcolor: `${colour}12`,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
  } as const;
  return onTap === undefined ? (
    <Box role="group" aria-label={label} sx={sx}>
      {body}
    </Box>
  ) : (
    <ButtonBase onClick={onTap} sx={sx}>
      {body}
    </ButtonBase>
  );
}

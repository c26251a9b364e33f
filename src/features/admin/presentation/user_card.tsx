/** One user on the user search page, with the promotion to administrator. */

import AdminPanelSettingsIcon from "@mui/icons-material/AdminPanelSettings";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import PersonIcon from "@mui/icons-material/Person";
import SchoolIcon from "@mui/icons-material/School";
import ShieldIcon from "@mui/icons-material/Shield";
import VerifiedIcon from "@mui/icons-material/Verified";
import { Box, Button, ButtonBase, CircularProgress, Dialog, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { type AppColor, AppColors } from "../../../core/theme/app_colors.ts";
import { checkedMessage, failureMessage } from "../../../core/widgets/snack_messages.tsx";
import { Tag } from "../../../core/widgets/tag.tsx";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import type { School } from "../../school/domain/school_model.ts";
import { usePromoteToAdmin } from "../data/admin_hooks.ts";

/** The promotion's violet, from dark to light. */
export const violetGradient = `linear-gradient(135deg, ${AppColors.accentViolet}, ${AppColors.violet400})`;
/**
 * Shared by the approved school tag, the administrator's tick, badges and card border, so a change
 * here recolours them together.
 */
const adminGreen: AppColor = AppColors.accentEmerald;

const roleLooks: Readonly<Record<string, { emoji: string; colour: AppColor }>> = {
  teacher: { emoji: "\u{1F468}\u200D\u{1F3EB}", colour: AppColors.accentBlue },
  student: { emoji: "\u{1F393}", colour: AppColors.accentEmerald },
  parent: { emoji: "\u{1F468}\u200D\u{1F467}", colour: AppColors.accentAmber },
};
/**
 * The fallback of roleLook for a role without an entry above.
 */
const otherRole = { emoji: "\u{1F464}", colour: AppColors.coolGrey500 };

/** The role's emoji and colour, compared lower-cased; grey "👤" for any other role. */
export function roleLook(role: string): { emoji: string; colour: AppColor } {
  // For example "Teacher" becomes "teacher" and gets the blue entry, while "principal" has no
  // entry and gets the grey one.
  return roleLooks[role.toLowerCase()] ?? otherRole;
}

/** The tag of the user's school: its status upper-cased, coloured by status. */
export function schoolTag(status: string): { text: string; colour: AppColor } {
  // Lower-cased for the comparisons alone; the fallback below upper-cases the status as it was
  // passed in.
  const s = status.toLowerCase();
  if (s === "approved") return { text: "APPROVED", colour: adminGreen };
  if (s === "rejected") return { text: "REJECTED", colour: AppColors.accentRed };
  // Reached by "pending" as well as by a status unknown here: "closed" gives "CLOSED" in orange.
  return { text: status.toUpperCase(), colour: AppColors.materialOrange };
}

/** The first character (a whole code point) of the name, else of the e-mail, upper-cased. */
export function avatarLetter(user: UserProfile): string {
  // Destructuring a string walks it by code points, so a name starting with an emoji is not cut
  // into half a surrogate pair. The ?? moves on to the e-mail for a null or undefined name, not
  // for an empty one; an empty name yields no first element, and the default turns that into "".
  const [first = ""] = user.displayName ?? user.email;
  // Upper-casing can lengthen the text: "ß" becomes "SS".
  return first.toUpperCase();
}

/**
 * Hidden from assistive technology, since both places that use it show the name as text beside it.
 * The letter scales with the box: size 48 gives a 20 px font, size 40 about 16.7 px. The
 * administrator's tick is placed 4 px outside the top right corner, which relies on the box being
 * positioned relative.
 */
function Avatar({ user, size }: { user: UserProfile; size: number }) {
  const { colour } = roleLook(user.role);
  // An empty letter is a normal result here and selects the person icon below.
  const letter = avatarLetter(user);
  return (
    <Box
      aria-hidden
      sx={{
        position: "relative",
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: 3,
        display: "grid",
        placeItems: "center",
        fontWeight: 800,
        fontSize: size / 2.4,
        color: colour,
        background: `linear-gradient(135deg, ${alpha(colour, 0.2)}, ${alpha(colour, 0.08)})`,
      }}
    >
      {letter === "" ? <PersonIcon data-testid="avatar-person" /> : letter}
      {user.isAdmin && (
        <VerifiedIcon
          sx={{ position: "absolute", top: -4, right: -4, fontSize: 16, color: adminGreen }}
        />
      )}
    </Box>
  );
}

/**
 * One colour drives both layers: an 8 % tint of it as the background, and a text colour derived
 * from it for use on a tint.
 */
function Badge({ text, colour, icon }: { text: string; colour: AppColor; icon?: ReactNode }) {
  return (
    <Tag
      icon={icon}
      sx={{
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: 0.5,
        color: AppColors.textOnTint(colour),
        bgcolor: alpha(colour, 0.08),
      }}
    >
      {text}
    </Tag>
  );
}

/** The promotion's emblem: the administrator's shield on the violet gradient. */
export function AdminEmblem({ padding }: { padding: number }) {
  // The padding is in theme spacing units, not pixels: 1.5 is 12 px under MUI's default 8 px step.
  return (
    <Box
      sx={{
        p: padding,
        borderRadius: 3,
        background: violetGradient,
        color: AppColors.white,
        display: "grid",
      }}
    >
      <AdminPanelSettingsIcon aria-hidden />
    </Box>
  );
}

/** The user's name (else "No Name") and e-mail, each on one line cut short, whole on hover. */
function NameLines({ user, after }: { user: UserProfile; after?: string }) {
  // The placeholder stands in for a null or undefined name and appears in these lines alone; the
  // card's label and the success message fall back to the e-mail instead.
  const name = user.displayName ?? "No Name";
  // Text with noWrap is shortened only if its container may shrink, so a caller must set minWidth
  // 0 on a flex child, as both callers here do. The suffix is left out of the title, so hovering
  // shows the name without the emoji.
  return (
    <>
      <Typography noWrap title={name} sx={{ fontWeight: 700 }}>
        {name}
        {after}
      </Typography>
      <Typography noWrap title={user.email} sx={{ fontSize: 13, color: AppColors.textSecondary }}>
        {user.email}
      </Typography>
    </>
  );
}

/**
 * While loading, the button drops its click handler instead of being disabled, so a second tap
 * does nothing yet keyboard focus stays on it. The explicit label keeps its accessible name when
 * the spinner replaces the word.
 */
function PromoteButton({ loading, onTap }: { loading: boolean; onTap: () => void }) {
  // The "|| undefined" removes the two aria attributes when idle instead of writing them out as
  // "false".
  return (
    <ButtonBase
      onClick={loading ? undefined : onTap}
      aria-disabled={loading || undefined}
      aria-busy={loading || undefined}
      aria-label="Promote"
      sx={{
        px: 1.5,
        py: 1,
        gap: 0.5,
        borderRadius: 3,
        color: AppColors.white,
        fontWeight: 700,
        ...(loading
          ? { bgcolor: AppColors.coolGrey200, cursor: "progress" }
          : {
              background: violetGradient,
              boxShadow: `0 4px 12px ${alpha(AppColors.accentViolet, 0.3)}`,
            }),
      }}
    >
      {loading ? (
        <CircularProgress size={16} sx={{ color: AppColors.accentViolet }} />
      ) : (
        <>
          <ArrowUpwardIcon fontSize="small" aria-hidden />
          Promote
        </>
      )}
    </ButtonBase>
  );
}

/**
 * Its parent mounts it to ask and unmounts it once answered, which is why open is constant. The
 * ways out all end in onAnswer: Escape, a click on the backdrop and Cancel give false, and the
 * Promote button gives true.
 */
function PromoteDialog({
  user,
  onAnswer,
}: {
  user: UserProfile;
  onAnswer: (yes: boolean) => void;
}) {
  // Taken from the user's current role, so the preview matches the card behind the dialog.
  const { colour } = roleLook(user.role);
  return (
    <Dialog
      open
      onClose={() => onAnswer(false)}
      aria-labelledby="promote-title"
      slotProps={{ backdrop: { sx: { bgcolor: alpha(AppColors.black, 0.54) } } }}
    >
      <Box sx={{ p: 3, display: "grid", gap: 2, justifyItems: "center", maxWidth: 380 }}>
        <AdminEmblem padding={1.5} />
        <Typography id="promote-title" component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
          Promote to Admin?
        </Typography>
        <Box
          sx={{
            display: "flex",
            gap: 1.5,
            alignItems: "center",
            p: 1.5,
            borderRadius: 3,
            width: "100%",
            bgcolor: AppColors.background,
          }}
        >
          <Box sx={{ color: colour }}>
            <Avatar user={user} size={40} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <NameLines user={user} />
          </Box>
        </Box>
        <Typography sx={{ textAlign: "center", color: AppColors.textSecondary }}>
          This will grant admin privileges. This action can only be reversed in the database.
        </Typography>
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5, width: "100%" }}>
          <Button variant="outlined" onClick={() => onAnswer(false)}>
            Cancel
          </Button>
          <Button
            variant="contained"
            sx={{ bgcolor: AppColors.accentViolet }}
            onClick={() => onAnswer(true)}
          >
            Promote
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}

export interface UserCardProps {
  user: UserProfile;
  /**
   * Null leaves out the whole "Registered School" panel.
   */
  school: School | null;
  /** A card of the administrators list: no promotion and no "Admin" chip. */
  inAdminList: boolean;
  /** Called after a successful write, even once the card is gone (a newer search replaced it). */
  onPromoted: () => void;
}

/**
 * Promotion runs in one direction: the button sets asking, the dialog calls answered, and a yes
 * starts the write through the hook. The right-hand side has three cases: nothing in the
 * administrators list, an "Admin" chip for a user who already is one, and otherwise the Promote
 * button.
 */
export function UserCard({ user, school, inAdminList, onPromoted }: UserCardProps) {
  // Local to the card, so opening the dialog on one card does not touch the others.
  const [asking, setAsking] = useState(false);
  const { emoji, colour } = roleLook(user.role);
  // The hook supplies run, which starts the write, and busy, which turns the button into a
  // spinner. The messages and the callback are handed over here, so run itself takes no arguments.
  const promoting = usePromoteToAdmin(user, {
    success: checkedMessage(`${user.displayName ?? user.email} promoted`),
    failure: (error) => failureMessage(error, "Error: ", { floating: true }),
    onPromoted,
  });

  // The dialog is closed before the write starts, so progress shows on the card's own button and
  // the dialog cannot be answered twice.
  const answered = (yes: boolean) => {
    setAsking(false);
    // The promise is deliberately not awaited; the outcome is reported through the callbacks given
    // to the hook above.
    if (yes) void promoting.run();
  };

  // Null exactly when the school is null. The panel below tests both values because TypeScript
  // does not infer one from the other.
  const tag = school === null ? null : schoolTag(school.status);
  // A user who is not an administrator gets a transparent border of the same 1.5 px width, so the
  // content does not shift when the green border appears after a promotion.
  return (
    <Box
      role="article"
      aria-label={user.displayName ?? user.email}
      sx={{
        bgcolor: AppColors.white,
        borderRadius: 4,
        p: 2,
        boxShadow: `0 4px 14px ${alpha(AppColors.slate900, 0.06)}`,
        border: user.isAdmin
          ? `1.5px solid ${alpha(adminGreen, 0.25)}`
          : `1.5px solid ${AppColors.transparent}`,
      }}
    >
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
        <Avatar user={user} size={48} />
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: "grid",
            gridTemplateColumns: "minmax(0, 1fr)",
            gap: 0.5,
          }}
        >
          <NameLines user={user} after={` ${emoji}`} />
          <Box sx={{ display: "flex", gap: 0.75, flexWrap: "wrap" }}>
            <Badge text={user.role.toUpperCase()} colour={colour} />
            {user.isAdmin && (
              <Badge text="ADMIN" colour={adminGreen} icon={<ShieldIcon sx={{ fontSize: 12 }} />} />
            )}
          </Box>
        </Box>
        {!inAdminList &&
          (user.isAdmin ? (
            <Badge
              text="Admin"
              colour={adminGreen}
              icon={<CheckCircleIcon sx={{ fontSize: 14 }} />}
            />
          ) : (
            <PromoteButton loading={promoting.busy} onTap={() => setAsking(true)} />
          ))}
      </Box>
      {school !== null && tag !== null && (
        <Box
          sx={{
            mt: 1.5,
            p: 1.5,
            borderRadius: 3,
            bgcolor: AppColors.background,
            display: "flex",
            gap: 1,
            alignItems: "center",
          }}
        >
          <SchoolIcon aria-hidden sx={{ color: AppColors.primary }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 11, color: AppColors.textSecondary }}>
              Registered School
            </Typography>
            <Typography noWrap title={school.name} sx={{ fontWeight: 600 }}>
              {school.name}
            </Typography>
          </Box>
          <Badge text={tag.text} colour={tag.colour} />
        </Box>
      )}
      {asking && <PromoteDialog user={user} onAnswer={answered} />}
    </Box>
  );
}

/*
 * Turns the state of one load, the parent's linked children, into a loading view, an invitation to
 * scan, or shortcuts above a grid of cards. The page owns which card is open and passes each card
 * its child, its data and its callbacks. Linking a child opens a separate page, and its successful
 * return asks the same load to run again, which is how new children reach the grid. Load failures
 * are not drawn here but handed to useLoadFailureTold.
 */
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import FamilyRestroom from "@mui/icons-material/FamilyRestroom";
import MenuBook from "@mui/icons-material/MenuBook";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import { Box, Button, ButtonBase, Typography, useMediaQuery } from "@mui/material";
import { useNavigate } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { type ReactNode, useState } from "react";
import { usePushPage } from "../../../core/router/push_page.tsx";
import { useAction } from "../../../core/state/use_action.ts";
import { type AppColor, AppColors } from "../../../core/theme/app_colors.ts";
import { LoadingView } from "../../../core/widgets/centred.tsx";
import { RoundBadge, StateMessage } from "../../../core/widgets/state_message.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import { useLinkedChildren } from "../data/parent_hooks.ts";
import { childCountLine, greetingFor } from "../domain/child_activity_texts.ts";
import { useLoadFailureTold } from "./child_card_parts.tsx";
import { ChildCard } from "./parent_child_card.tsx";
import { useOpenReportCard } from "./report_card_opener.ts";

/**
 * From this width up the cards stand in two columns and the page padding grows.
 */
const wideQuery = "(min-width:840px)";
const grey = AppColors.textSecondary;

/** The home page of a parent: the linked children, their progress and their report cards. */
export function ParentDashboard() {
  const auth = useAtomValue(authRepositoryProvider);
  const pushPage = usePushPage();
  const navigate = useNavigate();
  // Serves the "View Results" tile of a single child, whereas the Results shortcut goes to the
  // general results page.
  const openReportCard = useOpenReportCard("parent");
  // With noSsr the query is answered on the first render; otherwise a wide screen would start in
  // the narrow layout and then switch.
  const wide = useMediaQuery(wideQuery, { noSsr: true });
  // Position of the open card, or null for none. Being a single value, it allows at most one open
  // card: opening 1 while 0 is open closes 0, and tapping 1 again returns to null. Position 0 is
  // valid, so compare with null and don't test for truth.
  const [expanded, setExpanded] = useState<number | null>(null);
  // Null when nobody is signed in; the hook below takes that case as well.
  const uid = auth.currentUser?.uid ?? null;
  const read = useLinkedChildren(uid);
  useLoadFailureTold(read);
  // Empty both before the list is ready and when no child is linked, so its length alone can't
  // tell the two apart.
  const children = read.status === "ready" ? read.data.kids : [];

  // The page closed without a link of its own still reloads: a child may be linked elsewhere.
  const linkChild = useAction(() => pushPage("qrLink", { isParent: true }), {
    onSuccess: () => read.retry(),
  });
  // The status is tested before the length. The other way round, "No Children Linked Yet" would
  // flash up during each load. The count line under the heading follows the same rule and stays
  // away until there is at least one child.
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

/**
 * Its button runs the same action as the "Link Child" shortcut, so a first child linked from here
 * triggers the same reload.
 */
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
  /**
   * Typed as a palette colour, not any string, because textOnTint is called with it. It also has
   * to be six-digit hex, since an alpha pair is appended for the background.
   */
  colour: AppColor;
  onTap: () => void;
}) {
  // The icon takes the colour itself, while the label asks textOnTint for a shade meant for text
  // on this tint. The icon is hidden from screen readers, which leaves the label as the button's
  // name. The zero minWidth lets a chip shrink to its third of the row.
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

/*
 * Shows the schools a super administrator may verify, narrowed in two independent ways. Typed text
 * is debounced and becomes the query of a new load, while the status chips filter the loaded list
 * in memory. Approving or rejecting writes through a hook and, on success, reads the list again. A
 * failed reload falls back to the last list that loaded, so the error view is limited to the case
 * where there is nothing to show.
 */
import CheckIcon from "@mui/icons-material/Check";
import CloseIcon from "@mui/icons-material/Close";
import RefreshIcon from "@mui/icons-material/Refresh";
import SchoolIcon from "@mui/icons-material/School";
import { Box, Button, ButtonBase, IconButton, InputBase, Tooltip, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { usePushPage } from "../../../core/router/push_page.tsx";
import { useLastReady } from "../../../core/state/data_state.ts";
import { type AppColor, AppColors } from "../../../core/theme/app_colors.ts";
import { Centred, LoadingView } from "../../../core/widgets/centred.tsx";
import { PageStateView } from "../../../core/widgets/page_state_view.tsx";
import { ResponsiveConstrainedBox } from "../../../core/widgets/responsive_constrained_box.tsx";
import { failureMessage } from "../../../core/widgets/snack_messages.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import type { School } from "../../school/domain/school_model.ts";
import { useSchoolsForSuperAdmin, useVerifySchool } from "../data/admin_hooks.ts";
import { BackOfficeAppBar, Entrance } from "./back_office_parts.tsx";

/**
 * Null stands for no filter. The names are lower-case because filteredSchools compares them with a
 * lower-cased status.
 */
type StatusFilter = "pending" | "approved" | "rejected" | null;

/**
 * Counted from the last change of the text, not from the first.
 */
const searchPauseMs = 400;

/**
 * Shown in this order. The label is also the React key, so labels must stay distinct.
 */
const chips: ReadonlyArray<{ label: string; filter: StatusFilter; colour: AppColor }> = [
  { label: "All", filter: null, colour: AppColors.primary },
  { label: "Pending", filter: "pending", colour: AppColors.materialOrange },
  { label: "Approved", filter: "approved", colour: AppColors.materialGreen },
  { label: "Rejected", filter: "rejected", colour: AppColors.materialRed },
];

/** The pill's colour: green approved, red rejected, orange for any other status. */
export function statusColour(status: string): AppColor {
  // Case is ignored: "Approved" is green like "approved", while "closed" falls through to orange.
  const s = status.toLowerCase();
  if (s === "approved") return AppColors.materialGreen;
  if (s === "rejected") return AppColors.materialRed;
  return AppColors.materialOrange;
}

/** The schools a chip shows, in loaded order. */
export function filteredSchools(schools: readonly School[], filter: StatusFilter): School[] {
  // A copy, since a readonly array cannot be returned as a mutable one and the loaded list must
  // not be changed by a caller.
  if (filter === null) return [...schools];
  // A status with no chip of its own, such as "closed", is therefore listed under All alone.
  return schools.filter((s) => s.status.toLowerCase() === filter);
}

/**
 * aria-pressed tells assistive technology which chip is on. The selected chip puts white text on a
 * fill derived for that purpose; the others use a 10 % tint with a text colour to match.
 */
function FilterChip({
  label,
  selected,
  colour,
  onTap,
}: {
  label: string;
  selected: boolean;
  colour: AppColor;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        px: 2,
        py: 0.75,
        borderRadius: 5,
        flexShrink: 0,
        fontWeight: 600,
        border: `1.5px solid ${colour}`,
        bgcolor: selected ? AppColors.fillUnderWhite(colour) : alpha(colour, 0.1),
        color: selected ? AppColors.white : AppColors.textOnTint(colour),
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The decision buttons sit beside the tappable area, not inside it: a button nested in a button is
 * invalid HTML, and a press on Approve would also open the details. They appear as a pair as soon
 * as one handler is given, so callers should pass both or neither.
 */
function SchoolCard({
  school,
  onApprove,
  onReject,
  onTap,
}: {
  school: School;
  onApprove?: () => void;
  onReject?: () => void;
  onTap: () => void;
}) {
  // The colour ignores case, but the pill prints the status exactly as stored. The data attribute
  // exposes the chosen colour to the tests.
  const colour = statusColour(school.status);
  return (
    <Box sx={{ bgcolor: AppColors.white, borderRadius: 4, overflow: "hidden" }}>
      <ButtonBase
        onClick={onTap}
        sx={{ width: "100%", display: "flex", gap: 2, p: 2, textAlign: "left" }}
      >
        <SchoolIcon aria-hidden sx={{ color: AppColors.primary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* The name the verifier judges is shown whole; the address is cut to two lines. */}
          <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{school.name}</Typography>
          <Typography
            title={school.address}
            sx={{
              color: AppColors.textSecondary,
              fontSize: 14,
              overflowWrap: "anywhere",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {school.address}
          </Typography>
        </Box>
        <Box
          data-testid="status-pill"
          data-colour={colour}
          sx={{
            px: 1.5,
            py: 0.5,
            flexShrink: 0,
            alignSelf: "flex-start",
            borderRadius: 3,
            color: AppColors.textOnTint(colour),
            bgcolor: alpha(colour, 0.15),
          }}
        >
          {school.status}
        </Box>
      </ButtonBase>
      {(onApprove || onReject) && (
        <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, px: 2, pb: 2 }}>
          <Button
            startIcon={<CloseIcon />}
            sx={{ color: AppColors.readableOn(AppColors.materialRed, AppColors.white) }}
            onClick={onReject}
          >
            Reject
          </Button>
          <Button
            variant="contained"
            startIcon={<CheckIcon />}
            sx={{
              bgcolor: AppColors.fillUnderWhite(AppColors.materialGreen),
              color: AppColors.white,
            }}
            onClick={onApprove}
          >
            Approve
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** The super administrator's board of every school: search, status chips and verification. */
export function ViewSchoolsScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  const pushPage = usePushPage();
  // The field's raw text, blanks included, updated on each change so that typing stays responsive
  // while the search below lags behind.
  const [query, setQuery] = useState("");
  // The search the list shows: the field's text once typing has paused.
  const [search, setSearch] = useState("");
  // Not part of the query, so switching chips does not load again.
  const [filter, setFilter] = useState<StatusFilter>(null);
  // A ref, because the handle must survive renders and changing it should not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Null when nobody is signed in; the early return further down handles that, after the hooks
  // have run.
  const uid = auth.currentUser?.uid ?? null;
  // Reads again when search changes, not on each keystroke.
  const read = useSchoolsForSuperAdmin(search);
  // A failed reload keeps the list shown, without a message.
  const earlier = useLastReady(read);

  useEffect(
    () => () => {
      // Leaving the page during the pause would otherwise let the timer fire for a screen that is
      // gone.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // Each change cancels the previous timer and starts a new one. Typing " a" at 0 ms and "  ann "
  // at 200 ms gives a single search for "ann" at 600 ms.
  const onSearchChanged = (text: string) => {
    setQuery(text);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // Trimmed here and not in the field, so the user's blanks stay visible but do not make a
      // different search. If the result equals the current search, setting the state would change
      // nothing in React and start no load, hence the explicit retry.
      const next = text.trim();
      // The same search again reads again, as a pause after any typing does.
      if (next === search) read.retry();
      else setSearch(next);
    }, searchPauseMs);
  };

  // Hooks must run in the same order on each render, so this one is called even without a user.
  // The fallback just satisfies the parameter: the screen then returns before a card that could
  // call run is drawn.
  const verify = useVerifySchool(uid ?? "", {
    success: (status) => ({
      message: status === "approved" ? "School approved" : "School rejected",
      floating: true,
    }),
    failure: (error) => failureMessage(error, "Error: ", { floating: true }),
    // Brings in the new status, which may move the school out of the chosen filter. A failed write
    // skips this and leaves the list as it was.
    onSuccess: () => read.retry(),
  });

  // Placed after the last hook; returning earlier would change the number of hooks between renders
  // when the user signs in or out.
  if (uid === null) {
    return (
      <Centred minHeight="60vh" py={0}>
        <Typography>Please log in</Typography>
      </Centred>
    );
  }

  // On an error this is the last list that loaded, or undefined if there was none. In the other
  // states it is whatever the read holds.
  const schools = read.status === "error" ? earlier : read.data;
  let body: ReactNode;
  // Nothing to list: the page state view shows the loading or error state. Its child renders
  // nothing because a loaded list is drawn by the other branch.
  if (schools === undefined) {
    body = (
      <PageStateView state={read} loading={<LoadingView py={6} />}>
        {() => null}
      </PageStateView>
    );
  } else {
    // An empty result covers both an empty load and a filter that matches nothing; the two share
    // one message.
    const shown = filteredSchools(schools, filter);
    body =
      shown.length === 0 ? (
        <Typography sx={{ color: AppColors.textSecondary, textAlign: "center", py: 6 }}>
          No schools found.
        </Typography>
      ) : (
        <Box
          role="list"
          sx={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap: "12px", p: 2 }}
        >
          {shown.map((school, i) => {
            // A decision is offered for pending schools alone. For the others the spread of false
            // below adds no props, so the card gets no handlers and draws no buttons.
            const pending = school.status.toLowerCase() === "pending";
            // Cards enter 50 ms apart, so the third (index 2) waits 100 ms. Keying by school id
            // keeps a card's identity when a filter or reload shifts its position.
            return (
              <Box role="listitem" key={school.id}>
                <Entrance delayMs={50 * i} move="left">
                  <SchoolCard
                    school={school}
                    onTap={() => void pushPage("schoolDetails", { schoolId: school.id })}
                    {...(pending && {
                      // Runs at once, without a confirmation step; the messages given to the hook
                      // report the outcome.
                      onApprove: () => void verify.run(school.id, "approved"),
                      onReject: () => void verify.run(school.id, "rejected"),
                    })}
                  />
                </Entrance>
              </Box>
            );
          })}
        </Box>
      );
  }

  // The span around the refresh button is needed because a disabled button fires no pointer
  // events, so the tooltip would have nothing to listen to. Refresh is off during a load, but the
  // field and the chips stay usable. The chips' filters are distinct, so exactly one is selected
  // at a time.
  return (
    <ResponsiveConstrainedBox padding={0}>
      <BackOfficeAppBar
        title="View Schools"
        actions={
          <Tooltip title="Refresh">
            <span>
              <IconButton
                aria-label="Refresh"
                disabled={read.status === "loading"}
                onClick={read.retry}
              >
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <Box component="main">
        <Box sx={{ p: 2, pb: 1 }}>
          <InputBase
            fullWidth
            value={query}
            placeholder="Search by name, address, email..."
            onChange={(e) => onSearchChanged(e.target.value)}
            inputProps={{ "aria-label": "Search schools", "data-key": "view_schools_search" }}
            sx={{ bgcolor: AppColors.white, borderRadius: 3, px: 2, py: 1 }}
          />
        </Box>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, px: 2 }}>
          {chips.map((c) => (
            <FilterChip
              key={c.label}
              label={c.label}
              colour={c.colour}
              selected={filter === c.filter}
              onTap={() => setFilter(c.filter)}
            />
          ))}
        </Box>
        {body}
      </Box>
    </ResponsiveConstrainedBox>
  );
}

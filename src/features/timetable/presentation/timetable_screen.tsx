import AddIcon from "@mui/icons-material/Add";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CalendarMonthOutlinedIcon from "@mui/icons-material/CalendarMonthOutlined";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import LocationOnOutlinedIcon from "@mui/icons-material/LocationOnOutlined";
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Fab,
  IconButton,
  Tab,
  Tabs,
  Toolbar,
  Typography,
} from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import { lazy, useState } from "react";
import { useLeavePage } from "../../../core/navigation/leave_page.ts";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { PageStateView } from "../../../core/widgets/page_state_view.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import { useTimetable } from "../data/timetable_hooks.ts";
import { TimetableEntry } from "../domain/timetable_entry_model.ts";
import { timetableWeekdays } from "../domain/timetable_slots.ts";
import { formatTime12h } from "../domain/timetable_time.ts";

// The form loads when it is first opened: its pickers are not part of the week's first screen.
const EditTimetableEntryScreen = lazy(() =>
  import("./edit_timetable_entry_screen.tsx").then((m) => ({
    default: m.EditTimetableEntryScreen,
  })),
);

/** The strip colours of the slots of a day, by position modulo 6. */
export const timetableSlotColors = [
  AppColors.materialBlue100,
  AppColors.materialPurple100,
  AppColors.materialOrange100,
  AppColors.materialGreen100,
  AppColors.materialPink100,
  AppColors.materialBrown100,
] as const;

/**
 * Wraps round when a day has more slots than there are colours: index 7 gives 7 % 6 = 1, the
 * second colour. The cast drops the undefined that strict index checking adds; the modulo keeps a
 * non-negative index in range.
 */
function colorForIndex(index: number): string {
  return timetableSlotColors[index % timetableSlotColors.length] as string;
}

/**
 * Without `onBack` the arrow is left out altogether, which is how the signed-out view uses it.
 */
function TimetableAppBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <AppBar position="sticky" color="inherit" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        {onBack && (
          <IconButton edge="start" aria-label="Back" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** The signed-in user's own weekly timetable, one tab per weekday. */
export function TimetableScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  // A missing user becomes null here, so the one check below covers it and `uid` is a plain string
  // afterwards.
  const uid = auth.currentUser?.uid ?? null;
  if (uid === null) {
    return (
      <Box>
        <TimetableAppBar title="Timetable" />
        <Typography sx={{ textAlign: "center", mt: 6 }}>Please log in</Typography>
      </Box>
    );
  }
  // The hooks that need a uid live in a component of their own, because calling them after the
  // early return above would break React's rule that hooks run in the same order on every render.
  return <SignedInTimetable uid={uid} />;
}

function SignedInTimetable({ uid }: { uid: string }) {
  const stack = usePageStack();
  const leave = useLeavePage("/dashboard");
  const timetable = useTimetable(uid);

  const openAddEntry = (day?: string) => {
    const entry =
      day === undefined
        ? null
        : new TimetableEntry({ id: "", day, time: "08:00", subject: "", room: "", order: 0 });
    void stack.push(<EditTimetableEntryScreen entry={entry} />);
  };
  const openEditEntry = (entry: TimetableEntry) =>
    void stack.push(<EditTimetableEntryScreen entry={entry} />);

  return (
    <Box sx={{ minHeight: "100%", pb: 10 }}>
      <TimetableAppBar title="My Timetable" onBack={() => leave()} />
      <PageStateView
        state={timetable}
        // A list that cannot be read is shown as an empty one, as the first visit is.
        error={() => <EmptyTimetable onAdd={() => openAddEntry()} />}
        empty={<EmptyTimetable onAdd={() => openAddEntry()} />}
      >
        {(entries) => <WeekTabs entries={entries} onAdd={openAddEntry} onEdit={openEditEntry} />}
      </PageStateView>
      <Fab
        color="primary"
        aria-label="New slot"
        onClick={() => openAddEntry()}
        sx={{ position: "fixed", right: 24, bottom: 96 }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}

/**
 * `onAdd` takes no day, since no weekday has been chosen while the tabs are hidden.
 */
function EmptyTimetable({ onAdd }: { onAdd: () => void }) {
  return (
    <Box sx={{ display: "grid", justifyItems: "center", gap: 1.5, textAlign: "center", p: 4 }}>
      <CalendarMonthOutlinedIcon aria-hidden sx={{ fontSize: 72, color: AppColors.primary }} />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        Your timetable is empty
      </Typography>
      <Typography sx={{ color: AppColors.textSecondary }}>
        Add your classes to keep track of your schedule.
      </Typography>
      <Button variant="contained" startIcon={<AddIcon />} onClick={onAdd} sx={{ mt: 1 }}>
        Add first slot
      </Button>
    </Box>
  );
}

interface WeekTabsProps {
  /**
   * The entries of the whole week, not of one day; the component filters them itself.
   */
  entries: readonly TimetableEntry[];
  /**
   * Receives the full weekday name, not the three-letter label of the tab.
   */
  onAdd: (day: string) => void;
  onEdit: (entry: TimetableEntry) => void;
}

/** Opens on Monday whatever today is; the chosen tab stays while the tabs are shown. */
function WeekTabs({ entries, onAdd, onEdit }: WeekTabsProps) {
  // An index into `timetableWeekdays`, so the tabs must be rendered in the order of that list.
  const [tab, setTab] = useState(0);
  const day = timetableWeekdays[tab] as string;
  // The match is exact, letter case included, so an entry's `day` must be spelled as in
  // `timetableWeekdays` to appear under a tab. Filtering keeps the order of the stream, and
  // nothing is sorted here.
  const ofDay = entries.filter((e) => e.day === day);
  // One panel serves all tabs and takes its label from the selected tab's id, so both ids must be
  // built from the same full day name. Colour and delay follow a card's position in the day: the
  // third card has i = 2, hence "#FFE0B2" and 100 ms. Cards are keyed by entry id, so switching
  // days mounts new ones and plays their entrance again.
  return (
    <Box>
      <Tabs
        value={tab}
        onChange={(_, next: number) => setTab(next)}
        variant="scrollable"
        scrollButtons="auto"
        aria-label="Weekdays"
      >
        {timetableWeekdays.map((d) => (
          <Tab key={d} label={d.slice(0, 3)} id={`timetable-tab-${d}`} />
        ))}
      </Tabs>
      <Box role="tabpanel" aria-labelledby={`timetable-tab-${day}`} sx={{ p: 2 }}>
        {ofDay.length === 0 ? (
          <Box sx={{ display: "grid", justifyItems: "center", gap: 1, py: 6 }}>
            <Typography
              sx={{ color: AppColors.textSecondary }}
            >{`No classes on ${day}`}</Typography>
            <Button startIcon={<AddIcon />} onClick={() => onAdd(day)}>
              Add slot
            </Button>
          </Box>
        ) : (
          <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: 1.5 }}>
            {ofDay.map((entry, i) => (
              <li key={entry.id}>
                <ClassCard
                  entry={entry}
                  color={colorForIndex(i)}
                  delayMs={50 * i}
                  onTap={() => onEdit(entry)}
                />
              </li>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

const slideIn = keyframes`
  from { opacity: 0; transform: translateX(24px); }
  to { opacity: 1; transform: none; }
`;

interface ClassCardProps {
  entry: TimetableEntry;
  color: string;
  /**
   * Wait before the entrance animation starts; growing by 50 ms per card, it makes them arrive one
   * after another.
   */
  delayMs: number;
  onTap: () => void;
}

/**
 * The whole card is one button, so the pencil is mere decoration and hidden from screen readers.
 * The `both` fill mode applies the first keyframe during the delay; without it a card would show,
 * vanish and then slide in. With reduced motion the animation is dropped and cards appear at once.
 */
function ClassCard({ entry, color, delayMs, onTap }: ClassCardProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "stretch",
        textAlign: "left",
        borderRadius: 3,
        overflow: "hidden",
        bgcolor: "background.paper",
        boxShadow: 1,
        animation: `${slideIn} 300ms ease-out ${delayMs}ms both`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      <Box data-testid="slot-strip" sx={{ width: 6, flexShrink: 0, bgcolor: color }} />
      <Box sx={{ flex: 1, p: 2, display: "grid", gap: 0.5 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.textSecondary }}>
          {formatTime12h(entry.time)}
        </Typography>
        <Typography sx={{ fontWeight: 700 }}>{entry.subject}</Typography>
        {entry.room !== "" && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
            <LocationOnOutlinedIcon aria-hidden sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 14 }}>{entry.room}</Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ display: "grid", placeItems: "center", px: 2 }}>
        <EditOutlinedIcon aria-hidden />
      </Box>
    </ButtonBase>
  );
}

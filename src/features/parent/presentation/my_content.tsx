/** The activity page of a teacher without pupils: the notes, notices and assignments they posted. */
import Assignment from "@mui/icons-material/Assignment";
import Campaign from "@mui/icons-material/Campaign";
import Description from "@mui/icons-material/Description";
import MenuBook from "@mui/icons-material/MenuBook";
import People from "@mui/icons-material/People";
import VideoLibrary from "@mui/icons-material/VideoLibrary";
import { Box, ButtonBase, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { usePushRoute } from "../../../core/router/push_route.tsx";
import type { DataState } from "../../../core/state/data_state.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { formatDateText, formatDateTimeText } from "../../../core/utils/date_text.ts";
import { FileOpener } from "../../../core/utils/file_opener.ts";
import { useFileOpenerContext } from "../../../core/utils/use_file_opener_context.ts";
import type { Note } from "../../notes/domain/note_model.ts";
import { useSchoolNotes, useSchoolNotices, useTeacherAssignments } from "../data/activity_hooks.ts";
import { accessCountText, isOwnNote } from "../domain/child_activity_texts.ts";
import { ActivityTopBar } from "./activity_top_bar.tsx";

/**
 * Secondary text and icons below share this one colour.
 */
const grey = AppColors.textSecondary;

export function MyContent({
  schoolId,
  uid,
  name,
  accessCount,
  refresh,
}: {
  schoolId: string;
  /**
   * Compared with a notice's createdBy to pick this teacher's notices, and handed to the
   * assignments hook so that its list is asked for by teacher.
   */
  uid: string;
  /**
   * Needed for the notes alone: isOwnNote gets it beside the uid, while notices are matched on the
   * uid and nothing else.
   */
  name: string;
  /**
   * Called while the assignment tiles render, once per tile, so each render calls it again.
   * AccessCount keys its load on the promise it is given, so returning the same promise for the
   * same id keeps a re-render from starting the load over.
   */
  accessCount: (assignmentId: string) => Promise<number>;
  /**
   * Placed in the top bar as it stands; what it does on a tap is up to whoever passes it in.
   */
  refresh: ReactNode;
}) {
  const pushRoute = usePushRoute();
  const opener = useFileOpenerContext();
  // Each of the three lists keeps its own state, so a slow or failed one leaves the other two
  // sections showing what they have. The notes and notices are asked for by school, so they still
  // hold other people's posts until keep filters them.
  const notes = useSchoolNotes(schoolId);
  const notices = useSchoolNotices(schoolId);
  const assignments = useTeacherAssignments(schoolId, uid);
  // Videos go to the viewer route, anything else to FileOpener. The url comes in as an argument
  // because the tile has already replaced a missing fileUrl; the note's id travels along on both
  // paths.
  const openNote = (note: Note, url: string) => {
    const search = { url, title: note.title, noteId: note.id };
    if (note.isVideo) void pushRoute({ to: "/video-viewer", search });
    else void FileOpener.openUrl(opener, note.title, url, { noteId: note.id });
  };

  return (
    <Box>
      <ActivityTopBar title="My Content" action={refresh} />
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: "24px" }}>
        <MyContentSection
          title="Notes"
          icon={<MenuBook />}
          colour={AppColors.accentEmerald}
          live={notes}
          keep={(n) => isOwnNote(n, uid, name)}
          tile={(n) => {
            // A note without a file gets "" here, and the test below then passes no onTap, so its
            // tile is drawn as plain text instead of a button that would open nothing.
            const url = n.fileUrl ?? "";
            return (
              <_MyContentTile
                key={n.id}
                title={n.title}
                subtitle={`${n.subject} • ${formatDateText(n.date)}`}
                icon={n.isVideo ? <VideoLibrary /> : <Description />}
                onTap={url !== "" ? () => openNote(n, url) : undefined}
              />
            );
          }}
        />
        <MyContentSection
          title="Notices"
          icon={<Campaign />}
          colour={AppColors.accentPink}
          live={notices}
          keep={(a) => a.createdBy === uid}
          tile={(a) => (
            <_MyContentTile
              key={a.id}
              title={a.title}
              subtitle={formatDateTimeText(a.timestamp)}
              icon={<Campaign />}
            />
          )}
        />
        <MyContentSection
          title="Assignments"
          icon={<Assignment />}
          colour={AppColors.accentViolet}
          live={assignments}
          keep={() => true}
          tile={(a) => (
            <_MyContentTile
              key={a.id}
              title={a.title}
              subtitle={`${a.className} • ${a.subject} • ${formatDateText(a.createdAt)}`}
              icon={<Assignment />}
              accessCount={accessCount(a.id)}
            />
          )}
        />
      </Box>
    </Box>
  );
}

/** One section of My Content: its header, then the kept items of its live list. */
function MyContentSection<T>({
  title,
  icon,
  colour,
  live,
  keep,
  tile,
}: {
  title: string;
  icon: ReactNode;
  /**
   * Must be a six-digit hex colour, because the badge appends "1A" to it as the alpha pair: 0x1A
   * is 26 of 255, a tint of about 10%.
   */
  colour: string;
  live: DataState<T[]>;
  /**
   * Runs on every item of a ready list. Assignments pass a function that accepts everything, since
   * their hook was already given the teacher's uid.
   */
  keep: (item: T) => boolean;
  /**
   * Handed straight to map, so the element it returns has to carry its own key.
   */
  tile: (item: T) => ReactNode;
}) {
  // A pending or failed list shows as empty.
  const kept = live.status === "ready" ? live.data.filter(keep) : [];
  // The title does three jobs: the region's accessible name, the heading, and the empty text,
  // where "Notes" gives "No Notes yet". It should therefore stay a plural that reads well in that
  // sentence.
  return (
    <Box component="section" aria-label={title}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
        <Box
          aria-hidden
          sx={{
            display: "grid",
            placeItems: "center",
            width: 36,
            height: 36,
            borderRadius: 2,
            color: colour,
            bgcolor: `${colour}1A`,
          }}
        >
          {icon}
        </Box>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      {kept.length === 0 ? (
        <Typography variant="body2" sx={{ color: grey }}>{`No ${title} yet`}</Typography>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>{kept.map(tile)}</Box>
      )}
    </Box>
  );
}

/** One item of My Content; tappable only with an action. */
function _MyContentTile({
  title,
  subtitle,
  icon,
  onTap,
  accessCount,
}: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  onTap?: () => void;
  /**
   * Left out for notes and notices. An absent promise means no count line at all, which differs
   * from a count of 0.
   */
  accessCount?: Promise<number>;
}) {
  // Built once and put in either wrapper below, so tappable and plain tiles look the same. The
  // zero minWidth lets the text column shrink, without which a long noWrap title would push past
  // the tile instead of being cut off.
  const body = (
    <>
      <Box aria-hidden sx={{ display: "flex", color: grey }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: grey }}>
          {subtitle}
        </Typography>
        {accessCount !== undefined && <AccessCount count={accessCount} />}
      </Box>
    </>
  );
  const sx = {
    display: "flex",
    alignItems: "center",
    gap: 1.5,
    p: 1.5,
    borderRadius: 2,
    border: `1px solid ${AppColors.slate150}`,
    width: "100%",
  } as const;
  // Without an action the wrapper is a plain box, so keyboard and screen reader users are not
  // offered a button that does nothing.
  return onTap === undefined ? (
    <Box sx={sx}>{body}</Box>
  ) : (
    <ButtonBase onClick={onTap} sx={sx}>
      {body}
    </ButtonBase>
  );
}

/**
 * A component of its own so that the hook runs unconditionally here, while the tile may leave the
 * whole line out. Each row also waits for its own count without holding up the others.
 */
function AccessCount({ count }: { count: Promise<number> }) {
  // The read is already under way when the promise arrives; this only follows it, and starts over
  // when a different promise is passed.
  const read = useLoad(() => count, [count]);
  // Nothing is drawn until the count is known, so a 0 never flashes up before the real number.
  if (read.status === "loading") return null;
  // A count that cannot be read counts nobody.
  const students = read.status === "ready" ? read.data : 0;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: grey, mt: 0.25 }}>
      <People sx={{ fontSize: 16 }} aria-hidden />
      <Typography variant="caption">{accessCountText(students)}</Typography>
    </Box>
  );
}

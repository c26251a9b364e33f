/*
 * Shows a signed-in user's class notes in a Documents and a Videos tab, with a search field and an
 * upload button. The signed-in view first resolves which note stream and profile apply to the uid,
 * then the body subscribes to that stream, splits each update into the two tabs and filters the
 * selected one by the query. The selected tab lives above the body, because both the header and a
 * "noteId" in the address can change it. The upload button works apart from this path: it follows
 * the live profile and looks up a school itself.
 */
import DescriptionOutlinedIcon from "@mui/icons-material/DescriptionOutlined";
import UploadFileIcon from "@mui/icons-material/UploadFile";
import VideoLibraryOutlinedIcon from "@mui/icons-material/VideoLibraryOutlined";
import {
  AppBar,
  Box,
  CircularProgress,
  Fab,
  Tab,
  Tabs,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useLocation } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { errorText } from "../../../core/services/database/frame.ts";
import type { LiveStream } from "../../../core/services/database/live_stream.ts";
import type { DatabaseService } from "../../../core/services/database_service.ts";
import { databaseServiceProvider } from "../../../core/services/database_service.ts";
import { firstAdministeredOf } from "../../../core/services/first_administered.ts";
import { useLiveStream } from "../../../core/state/use_live_stream.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { revealCard } from "../../../core/utils/reveal_card.ts";
import { SearchField } from "../../../core/widgets/search_field.tsx";
import { effectiveSchoolId } from "../../announcements/domain/page_school.ts";
import { authStateChangesProvider } from "../../auth/data/auth_repository.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import { filterNotes, splitNotes, tabOfNote } from "../domain/note_list.ts";
import type { Note } from "../domain/note_model.ts";
import { CreateNoteScreen } from "./create_note_screen.tsx";
import { NoteCard } from "./note_card.tsx";
import { VideoNoteCard } from "./video_note_card.tsx";

/**
 * The stream paired with the profile that chose it. The profile is read once per resolution, so
 * the role used by the list changes only when the resolution runs again.
 */
export interface ResolvedNotes {
  readonly notesStream: LiveStream<Note[]>;
  readonly profile: UserProfile | null;
}

/**
 * The notes the user may read: a parent's from the schools of the linked children, anyone
 * else's from their own school or, without one, the first approved school they administer.
 */
export async function resolveNotesStream(db: DatabaseService, uid: string): Promise<ResolvedNotes> {
  const profile = await db.getUserProfile(uid);
  // A missing profile counts as a student, so it takes the school branch below with an empty own
  // school.
  const role = profile?.role ?? "student";
  if (role === "parent") {
    const ids = await db.getLinkedStudentsSchoolIds(uid);
    return { notesStream: db.getNotesForSchools(ids), profile };
  }
  const school = await effectiveSchoolId(profile?.schoolId ?? "", firstAdministeredOf(db, uid));
  return { notesStream: db.getNotes(school), profile };
}

/** The route's "noteId", as typed in the address (first value). */
function useLinkedNoteId(): string | null {
  // Selecting the raw search string limits re-renders to changes of that string, and keeps an id
  // such as "12" as text where the router's own parsing could give a number.
  const searchStr = useLocation({ select: (l) => l.searchStr });
  // With "?noteId=a&noteId=b" this gives "a"; without the parameter it gives null, which the
  // callers treat as no linked note.
  return new URLSearchParams(searchStr).get("noteId");
}

const centred = (content: ReactNode) => (
  <Box sx={{ p: 4, display: "grid", placeItems: "center", textAlign: "center", minHeight: 200 }}>
    {content}
  </Box>
);

/** The notes of the user's schools in two tabs, with a search over them. */
export function NotesScreen() {
  const auth = useAtomValue(authStateChangesProvider);
  const user = auth.user;
  if (user === null) {
    return centred(<Typography>Please log in to view notes</Typography>);
  }
  return <SignedInNotes uid={user.uid} />;
}

/**
 * Holds the tab state outside the body, so the header stays usable and the choice is kept while
 * the notes are loading or have failed.
 */
function SignedInNotes({ uid }: { uid: string }) {
  const db = useAtomValue(databaseServiceProvider);
  const [tab, setTab] = useState<0 | 1>(0);
  // Runs again only for another database service or uid; typing and tab changes leave the resolved
  // stream as it is.
  const resolved = useLoad(() => resolveNotesStream(db, uid), [db, uid]);

  let body: ReactNode;
  if (resolved.status === "loading") {
    body = centred(<CircularProgress aria-label="Loading notes" />);
  } else if (resolved.status === "error") {
    body = centred(<Typography>Could not load notes</Typography>);
  } else {
    body = <NotesBody resolved={resolved.data} uid={uid} tab={tab} onTab={setTab} />;
  }

  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
            Class Notes
          </Typography>
        </Toolbar>
        <Tabs value={tab} onChange={(_, value: 0 | 1) => setTab(value)} variant="fullWidth">
          <Tab
            icon={<DescriptionOutlinedIcon aria-hidden />}
            iconPosition="start"
            label="Documents"
            id="notes-tab-0"
            aria-controls="notes-panel"
          />
          <Tab
            icon={<VideoLibraryOutlinedIcon aria-hidden />}
            iconPosition="start"
            label="Videos"
            id="notes-tab-1"
            aria-controls="notes-panel"
          />
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1 }}>{body}</Box>
      <UploadNoteButton uid={uid} />
    </Box>
  );
}

interface NotesBodyProps {
  readonly resolved: ResolvedNotes;
  readonly uid: string;
  readonly tab: 0 | 1;
  readonly onTab: (tab: 0 | 1) => void;
}

function NotesBody({ resolved, uid, tab, onTab }: NotesBodyProps) {
  const [query, setQuery] = useState("");
  const noteId = useLinkedNoteId();
  const handledNoteId = useRef<string | null>(null);
  // The same stream object for the life of the resolution: typing never subscribes again.
  const { notesStream, profile } = resolved;
  const live = useLiveStream(() => notesStream, [notesStream]);
  // Null until the stream is ready, which also holds back the linked-note effect below; a ready
  // stream without data counts as an empty list.
  const tabs = live.status === "ready" ? splitNotes(live.data ?? []) : null;

  // A linked note chooses its tab once per distinct id, whatever updates follow.
  useEffect(() => {
    // The effect has no dependency list and so runs after every commit; this guard makes the
    // repeats harmless. The id is recorded before the tab is changed, so the render caused by that
    // change stops here. For example, a link to a video moves tab 0 to 1 once, and a later click
    // on Documents is not undone by the next update.
    if (tabs === null || noteId === null || noteId === handledNoteId.current) return;
    handledNoteId.current = noteId;
    const target = tabOfNote(tabs, noteId);
    if (target !== tab) onTab(target);
  });

  let list: ReactNode;
  if (live.status === "loading") {
    list = centred(<CircularProgress aria-label="Loading notes" />);
  } else if (live.status === "error") {
    // The error is recognised by its text: anything containing "permission-denied" gets the advice
    // to join a school, the rest is shown as it reads.
    const text = errorText(live.error);
    list = centred(
      <Typography role="alert">
        {text.includes("permission-denied")
          ? "Access denied. Please join a school."
          : `Error: ${text}`}
      </Typography>,
    );
  } else if (tabs !== null) {
    const notes = filterNotes(tab === 1 ? tabs.videos : tabs.documents, query);
    // Keying by tab mounts a new list on each switch, so the entrance animation plays again and a
    // linked card is scrolled to again. The student flag needs an exact role: a null profile gives
    // false, and a video card then logs no minutes.
    list = (
      <NotesList
        key={tab}
        notes={notes}
        isVideoTab={tab === 1}
        userId={uid}
        isStudent={profile?.role === "student"}
        highlightNoteId={noteId}
      />
    );
  }

  return (
    <Box>
      <Box sx={{ p: 2, pb: 1 }}>
        <SearchField
          value={query}
          onChange={setQuery}
          placeholder="Search by title, subject, teacher..."
          label="Search notes"
          testId="notes_search_field"
        />
      </Box>
      <Box id="notes-panel" role="tabpanel" aria-labelledby={`notes-tab-${tab}`}>
        {list}
      </Box>
    </Box>
  );
}

/**
 * Ends in "none" because the cards use fill mode "both", which keeps the last frame applied; a
 * leftover transform would make each card the containing block of fixed descendants.
 */
const cardEnter = keyframes`
  from { opacity: 0; transform: translateX(6%) scale(0.97); }
  to { opacity: 1; transform: none; }
`;

interface NotesListProps {
  readonly notes: readonly Note[];
  readonly isVideoTab: boolean;
  readonly userId: string;
  readonly isStudent: boolean;
  /**
   * Null when the address links no note; otherwise the card with this id is wrapped so that it
   * scrolls into place.
   */
  readonly highlightNoteId: string | null;
}

function NotesList({ notes, isVideoTab, userId, isStudent, highlightNoteId }: NotesListProps) {
  const db = useAtomValue(databaseServiceProvider);
  // Reached both by an empty tab and by a search that matches nothing in it.
  if (notes.length === 0) {
    return centred(
      <Typography sx={{ color: AppColors.textSecondary }}>No notes in this category.</Typography>,
    );
  }
  return (
    <Box
      component="ul"
      sx={{ listStyle: "none", m: 0, px: 2, pt: 1, pb: 10, display: "grid", gap: 1.5 }}
    >
      {notes.map((note, index) => {
        // The tab, not the single note, decides the card type, so the list must already hold only
        // notes of that tab.
        const card = isVideoTab ? (
          <VideoNoteCard note={note} db={db} userId={userId} isStudent={isStudent} />
        ) : (
          <NoteCard note={note} db={db} userId={userId} isStudent={isStudent} />
        );
        // Off-screen cards skip rendering and reserve 96 px until their real height is known. Each
        // card starts 80 ms after the one before: index 2 waits 160 ms and ends at 510 ms, and the
        // fill mode keeps it invisible during the wait.
        return (
          <Box
            component="li"
            key={note.id}
            data-note-id={note.id}
            sx={{
              contentVisibility: "auto",
              containIntrinsicSize: "auto 96px",
              animation: `${cardEnter} 350ms cubic-bezier(0.33, 1, 0.68, 1) ${index * 80}ms both`,
            }}
          >
            {note.id === highlightNoteId ? <ScrollToHighlight>{card}</ScrollToHighlight> : card}
          </Box>
        );
      })}
    </Box>
  );
}

/** Brings the wrapped card to a fifth of the way down the visible list, once built. */
function ScrollToHighlight({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Runs once per mount, so live updates of the same card do not pull the page back. The scroll
  // waits for the next animation frame, and leaving before then cancels it.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (ref.current?.isConnected) revealCard(ref.current);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div ref={ref} data-highlighted="true">
      {children}
    </div>
  );
}

/**
 * Overshoots to 1.08, dips to 0.97 and settles; at 500 ms those points fall at 300 and 400 ms.
 */
const fabEnter = keyframes`
  0% { opacity: 0; transform: scale(0.5); }
  60% { opacity: 1; transform: scale(1.08); }
  80% { transform: scale(0.97); }
  100% { opacity: 1; transform: scale(1); }
`;

/** Which live profile may upload: a teacher or an administrator for whom a school resolves. */
function UploadNoteButton({ uid }: { uid: string }) {
  const db = useAtomValue(databaseServiceProvider);
  const { push } = usePageStack();
  // Follows the live profile, not the one read for the list, so a changed role shows or hides the
  // button without a reload. Until the stream is ready the role counts as "student" and the button
  // stays hidden.
  const live = useLiveStream(() => db.getUserProfileStream(uid), [db, uid]);
  const profile = live.status === "ready" ? live.data : null;
  const role = profile?.role ?? "student";
  const mayUpload = role === "teacher" || role === "admin";
  const ownSchool = profile?.schoolId ?? "";
  // Skips the school lookup for anyone who may not upload. The dependencies are plain values, so a
  // profile update that leaves role and school alike does not repeat it.
  const school = useLoad(
    () => (mayUpload ? effectiveSchoolId(ownSchool, firstAdministeredOf(db, uid)) : null),
    [db, uid, mayUpload, ownSchool],
  );
  const show = mayUpload && school.status === "ready" && school.data !== null && school.data !== "";
  if (!show) return null;
  // The sticky strip spans the full width, so it ignores the pointer to leave the cards beneath
  // clickable; the button itself takes the pointer back.
  return (
    <Box
      sx={{
        position: "sticky",
        bottom: 16,
        display: "flex",
        justifyContent: "flex-end",
        px: 2,
        pointerEvents: "none",
      }}
    >
      <Tooltip title="Upload Note">
        <Fab
          size="small"
          color="primary"
          aria-label="Upload Note"
          onClick={() => void push(<CreateNoteScreen />)}
          sx={{ pointerEvents: "auto", animation: `${fabEnter} 500ms ease-out` }}
        >
          <UploadFileIcon />
        </Fab>
      </Tooltip>
    </Box>
  );
}

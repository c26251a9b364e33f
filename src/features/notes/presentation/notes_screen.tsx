/*
 * Shows a signed-in user's notes in a Documents and a Videos tab, with a search over them. Control
 * runs downward: the auth state gives a uid, the uid resolves what the paged list needs, and the
 * list's items are split by kind, filtered by the query and drawn as cards. The chosen tab is held
 * above the loading views, so the tab bar works before any note has arrived and a linked note can
 * switch it through a callback. The search sees just the notes read so far, so an empty result
 * makes the list fetch further pages until something matches or nothing is left.
 */
import DescriptionOutlinedIcon from "@mui/icons-material/DescriptionOutlined";
import UploadFileIcon from "@mui/icons-material/UploadFile";
import VideoLibraryOutlinedIcon from "@mui/icons-material/VideoLibraryOutlined";
import { AppBar, Box, Fab, Tab, Tabs, Toolbar, Tooltip, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useLocation } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { lazy, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { useMayPost } from "../../../core/state/use_may_post.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { errorText } from "../../../core/utils/error_text.ts";
import { Centred, LoadingView } from "../../../core/widgets/centred.tsx";
import { type CardEntrance, LazyCardList } from "../../../core/widgets/lazy_card_list.tsx";
import { PageStateView } from "../../../core/widgets/page_state_view.tsx";
import { SearchField } from "../../../core/widgets/search_field.tsx";
import { authStateChangesProvider } from "../../auth/data/auth_repository.ts";
import {
  type PagedList,
  type ResolvedNotes,
  useNotePages,
  useResolvedNotes,
} from "../data/notes_list_hooks.ts";
import { filterNotes, splitNotes } from "../domain/note_list.ts";
import type { Note } from "../domain/note_model.ts";
import { NoteCard } from "./note_card.tsx";
import { VideoNoteCard } from "./video_note_card.tsx";

// The form loads when it is first opened: its pickers are not part of the list's first screen.
const CreateNoteScreen = lazy(() =>
  import("./create_note_screen.tsx").then((m) => ({ default: m.CreateNoteScreen })),
);

/** The route's "noteId", as typed in the address (first value). */
function useLinkedNoteId(): string | null {
  // The select narrows the subscription to the query string, so a change elsewhere in the location
  // does not render this component again.
  const searchStr = useLocation({ select: (l) => l.searchStr });
  // URLSearchParams also decodes escapes: "?noteId=a%26b" gives "a&b". Without the parameter the
  // result is null, which turns linking off.
  return new URLSearchParams(searchStr).get("noteId");
}

const centred = (content: ReactNode) => (
  <Centred py={4} px={4} minHeight={200}>
    {content}
  </Centred>
);
const loading = <LoadingView py={4} />;

/** The notes of the user's schools in two tabs, with a search over them. */
export function NotesScreen() {
  const auth = useAtomValue(authStateChangesProvider);
  const user = auth.user;
  if (user === null) {
    return centred(<Typography>Please log in to view notes</Typography>);
  }
  // The signed-in part is its own component because its hooks need a uid; calling them here after
  // the early return would change the hook order between renders.
  return <SignedInNotes uid={user.uid} />;
}

function SignedInNotes({ uid }: { uid: string }) {
  // Held here and not in NotesBody, which mounts once the notes have resolved, while the tab bar
  // is already on screen.
  const [tab, setTab] = useState<0 | 1>(0);
  const resolved = useResolvedNotes(uid);

  // The upload button stands outside PageStateView, so a failed or slow load of the notes does not
  // take it away.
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
      <Box sx={{ flex: 1 }}>
        <PageStateView
          state={resolved}
          loading={loading}
          error={() => centred(<Typography>Could not load notes</Typography>)}
        >
          {(data) => <NotesBody resolved={data} uid={uid} tab={tab} onTab={setTab} />}
        </PageStateView>
      </Box>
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

/**
 * Second loading stage: the resolved data is there, and the pages now load with their own waiting
 * and error views. The query lives here, above the keyed NotesList, so it survives a change of
 * tab.
 */
function NotesBody({ resolved, uid, tab, onTab }: NotesBodyProps) {
  const [query, setQuery] = useState("");
  const noteId = useLinkedNoteId();
  const { profile } = resolved;
  const live = useNotePages(resolved);
  // Null until the first pages are ready; useLinkedTab takes null as "wait".
  const list = live.status === "ready" ? live.data : null;
  // Memoised on the list, so typing in the search field repeats the filtering but not the split.
  const tabs = useMemo(() => (list === null ? null : splitNotes(list.items)), [list]);
  useLinkedTab(list, noteId, tab, onTab);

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
        <PageStateView
          state={live}
          loading={loading}
          error={(error) => {
            // An error whose text contains "permission-denied" is turned into advice to join a
            // school; any other text is shown after "Error: ".
            const text = errorText(error);
            return centred(
              <Typography role="alert">
                {text.includes("permission-denied")
                  ? "Access denied. Please join a school."
                  : `Error: ${text}`}
              </Typography>,
            );
          }}
        >
          {(pages) => {
            // tabs is null whenever live is not ready, so pages handed over in such a state are
            // split on the spot.
            const split = tabs ?? splitNotes(pages.items);
            // The key gives each tab its own NotesList instance: switching tabs unmounts the old
            // list with whatever state it held, while typing a query keeps the instance. A missing
            // profile counts as not a student.
            return (
              <NotesList
                key={tab}
                notes={filterNotes(tab === 1 ? split.videos : split.documents, query)}
                list={pages}
                isVideoTab={tab === 1}
                userId={uid}
                isStudent={profile?.role === "student"}
                highlightNoteId={noteId}
              />
            );
          }}
        </PageStateView>
      </Box>
    </Box>
  );
}

/**
 * A linked note chooses its tab once per distinct id, whatever updates follow: the Videos tab
 * when it is a video. One not read yet is read directly, which also reads the list down to it.
 */
function useLinkedTab(
  list: PagedList<Note> | null,
  noteId: string | null,
  tab: 0 | 1,
  onTab: (tab: 0 | 1) => void,
) {
  // The id whose tab has already been chosen. Once set, later list updates leave the user's own
  // choice of tab alone.
  const handled = useRef<string | null>(null);
  // The id a direct read was started for. It is separate from handled because the list may change,
  // and the effect run again, before that read answers; without it each such run would start
  // another read.
  const asked = useRef<string | null>(null);
  // Refreshed on each render so that a late answer sees the present link and tab. It also lets the
  // effect leave tab and onTab out of its dependencies.
  const latest = useRef({ noteId, tab, onTab });
  latest.current = { noteId, tab, onTab };
  useEffect(() => {
    if (list === null || noteId === null || noteId === handled.current) return;
    const choose = (note: Note | null) => {
      const now = latest.current;
      // Drops an outdated answer. If the link moves from "a" to "b" while "a" is being read, the
      // answer for "a" finds noteId "b" and changes nothing. The second test covers a note that
      // arrived through the list before its direct read answered.
      if (now.noteId !== noteId || handled.current === noteId) return;
      handled.current = noteId;
      // A note that was not found is null and falls to tab 0, Documents.
      const target = note?.isVideo === true ? 1 : 0;
      if (target !== now.tab) now.onTab(target);
    };
    const loaded = list.items.find((note) => note.id === noteId);
    if (loaded !== undefined) {
      choose(loaded);
      return;
    }
    if (asked.current === noteId) return;
    asked.current = noteId;
    // A failed read counts as a note not found, so the id is still marked as handled and no
    // rejection is left uncaught.
    void list.reach(noteId).then(choose, () => choose(null));
  }, [list, noteId]);
}

const cardEnter = keyframes`
  from { opacity: 0; transform: translateX(6%) scale(0.97); }
  to { opacity: 1; transform: none; }
`;

/**
 * Each card enters 80 ms after the one above it, counted from when the list first showed: a
 * card built later by scrolling is already past its turn and shows at once.
 */
const noteEntrance: CardEntrance = {
  animation: `${cardEnter} 350ms cubic-bezier(0.33, 1, 0.68, 1) both`,
  // Card 3 built as the list shows waits 240 ms. Card 20 built 5 s later gets 1600 - 5000 = -3400
  // ms; a negative CSS delay starts the animation that far in, past its 350 ms, so the card stands
  // in its end state at once.
  delayMs: (index, sinceShownMs) => index * 80 - sinceShownMs,
};

interface NotesListProps {
  /**
   * Already narrowed to the tab and the search, whereas list.items holds the notes of both tabs.
   */
  readonly notes: readonly Note[];
  readonly list: PagedList<Note>;
  readonly isVideoTab: boolean;
  readonly userId: string;
  readonly isStudent: boolean;
  readonly highlightNoteId: string | null;
}

/**
 * Defined outside the component, so LazyCardList receives the same function on each render.
 */
const noteKey = (note: Note) => note.id;
const noteAttributes = (note: Note) => ({ "data-note-id": note.id });

function NotesList({
  notes,
  list,
  isVideoTab,
  userId,
  isStudent,
  highlightNoteId,
}: NotesListProps) {
  const readOn = notes.length === 0 && list.hasMore;
  // Nothing of this tab (or this search) among the notes read, yet more are stored: read on.
  useEffect(() => {
    // The loadingMore check prevents a second request while one is running. Each new list value
    // runs the effect again: if the first match lies on the third page, the second page leaves
    // notes empty and the third is then asked for.
    if (readOn && !list.loadingMore) list.more();
  }, [readOn, list]);
  // Must come before the empty message, which would otherwise claim there are no notes while some
  // are still unread.
  if (readOn) return loading;
  if (notes.length === 0) {
    return centred(
      <Typography sx={{ color: AppColors.textSecondary }}>No notes in this category.</Typography>,
    );
  }
  return (
    <LazyCardList
      items={notes}
      keyOf={noteKey}
      linkedKey={highlightNoteId}
      buildToLinked
      entrance={noteEntrance}
      hasMore={list.hasMore}
      loadingMore={list.loadingMore}
      onEnd={list.more}
      loadingLabel="Loading notes"
      itemAttributes={noteAttributes}
      sx={{
        px: 2,
        pt: 1,
        pb: 10,
        gap: 1.5,
        "& > .lazy-card": { contentVisibility: "auto", containIntrinsicSize: "auto 96px" },
      }}
      renderCard={(note) => {
        const card = isVideoTab ? (
          <VideoNoteCard note={note} userId={userId} isStudent={isStudent} />
        ) : (
          <NoteCard note={note} userId={userId} isStudent={isStudent} />
        );
        // The wrapper's attribute marks the linked card in the DOM; other cards are returned bare.
        return note.id === highlightNoteId ? <div data-highlighted="true">{card}</div> : card;
      }}
    />
  );
}

/**
 * Grows past full size at 60 %, dips slightly at 80 % and ends at scale 1, the button's natural
 * state, so nothing jumps when the animation ends.
 */
const fabEnter = keyframes`
  0% { opacity: 0; transform: scale(0.5); }
  60% { opacity: 1; transform: scale(1.08); }
  80% { transform: scale(0.97); }
  100% { opacity: 1; transform: scale(1); }
`;

/** Which live profile may upload: a teacher or an administrator for whom a school resolves. */
function UploadNoteButton({ uid }: { uid: string }) {
  const { push } = usePageStack();
  // Both hooks have run by the time this returns, so the hook order stays the same when the right
  // to post comes or goes.
  if (!useMayPost(uid)) return null;
  // The sticky strip spans the full width above the cards. It ignores the pointer so that taps
  // beside the button reach the cards below, and the button turns pointer events back on for
  // itself.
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
          size="medium"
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

/*
 * Shows the school's notices or its assignments, depending on the path, as a live and searchable
 * list of cards. FeedPage finds the user, the linked id and the search text; FeedChooser then
 * reads the profile and sends parents and everyone else down separate branches that work out which
 * schools to read. Both branches meet in FeedBody, which opens the feed, and ListArea filters it,
 * asks for more pages and draws the cards. The search text is held in FeedPage, above all loading
 * states, and passed down. The post button stands beside this chain and follows the live profile
 * on its own.
 */
import AddTaskIcon from "@mui/icons-material/AddTask";
import CampaignIcon from "@mui/icons-material/Campaign";
import { AppBar, Box, Fab, Toolbar, Tooltip, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useLocation, useSearch } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { useEffect, useMemo, useState } from "react";
import { usePushPage } from "../../../core/router/push_page.tsx";
import { useMayPost } from "../../../core/state/use_may_post.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { Centred } from "../../../core/widgets/centred.tsx";
import { type CardEntrance, LazyCardList } from "../../../core/widgets/lazy_card_list.tsx";
import { PageStateView } from "../../../core/widgets/page_state_view.tsx";
import { PullToRefresh } from "../../../core/widgets/pull_to_refresh.tsx";
import { SearchField } from "../../../core/widgets/search_field.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import {
  type FeedList,
  useFeedPages,
  useFeedProfile,
  useFeedSchool,
  useLinkedSchoolIds,
  useMarkNotificationsRead,
} from "../data/feed_hooks.ts";
import { type FeedType, feedTypeOf, filterItems } from "../domain/feed_filter.ts";
import type { NoticeFeedItem } from "../domain/notice_feed_item.ts";
import { canEditNotice } from "../domain/notice_rights.ts";
import { AnnouncementCard, useNoticeRemoval } from "./announcement_card.tsx";
import { AssignmentCard, useAssignmentRemoval } from "./assignment_card.tsx";
import {
  EmptyFeed,
  FeedError,
  feedTexts,
  LinkChildPanel,
  SearchEmpty,
  Spinner,
} from "./feed_states.tsx";

/** The pull shows the indicator this long; the feed is live, so nothing is read again. */
const refreshPauseMs = 400;
/** The post button's green, in the shade under which its white icon reads (3:1). */
const postGreen = AppColors.readableOn(AppColors.accentEmerald, AppColors.white, 3);
/**
 * This set and the list below are shared constants, so that each render passes on the same object.
 * A new empty one every time would look like a change to whatever compares by reference.
 */
const noAdminSchools: ReadonlySet<string> = new Set();
const noSchools: readonly string[] = [];

const enter = keyframes`
  from { opacity: 0; transform: translateY(6%) scale(0.97); }
  to { opacity: 1; transform: none; }
`;

/** The first twelve cards enter one after another; later ones at once. */
const cardEntrance: CardEntrance = {
  animation: `${enter} 350ms cubic-bezier(0.33, 1, 0.68, 1) both`,
  // Index 0 starts at once, index 1 after 80 ms and index 11 after 880 ms. From index 12 the delay
  // is zero again, so cards built while scrolling do not wait.
  delayMs: (index) => (index < 12 ? index * 80 : 0),
};

/**
 * The notices of /announcements and the assignments of /assignments. The page is made anew for
 * each path entered (marking read again, with an empty search); a new query keeps it.
 */
export function AnnouncementsScreen() {
  // Only the pathname is selected. It serves as the key below, so a change of path discards the
  // old page's state, while a change of query does not.
  const path = useLocation({ select: (location) => location.pathname });
  return <FeedPage key={path} type={feedTypeOf(path)} />;
}

/**
 * Query values may arrive already parsed, so ?noticeId=12 can be the number 12; it becomes "12" to
 * be comparable with stored ids. Objects, lists and a missing value give null, which links
 * nothing.
 */
function textOf(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}

function FeedPage({ type }: { type: FeedType }) {
  const auth = useAtomValue(authRepositoryProvider);
  const uid = auth.currentUser?.uid ?? null;
  const search: Record<string, unknown> = useSearch({ strict: false });
  const linkedId = textOf(type === "assignments" ? search.assignmentId : search.noticeId);
  const [query, setQuery] = useState("");
  // Called before the check for a missing user, because hooks must run in the same order on every
  // render. It therefore has to accept a null uid.
  useMarkNotificationsRead(uid);

  if (uid === null) {
    return (
      <Centred py={3} minHeight="60vh">
        <Typography>Please log in to view announcements</Typography>
      </Centred>
    );
  }
  return (
    <Box>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
            {feedTexts[type].title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, pb: 12 }}>
        <FeedChooser uid={uid} type={type} query={query} setQuery={setQuery} linkedId={linkedId} />
      </Box>
      <PostButton uid={uid} type={type} />
    </Box>
  );
}

interface FeedViewProps {
  uid: string;
  type: FeedType;
  query: string;
  setQuery: (query: string) => void;
  linkedId: string | null;
}

/**
 * Anything but a loaded profile, including a failed read, counts as a student without a profile.
 * The two branches are components of their own because each calls a different hook to find its
 * schools.
 */
function FeedChooser(props: FeedViewProps) {
  const read = useFeedProfile(props.uid);
  if (read.status === "loading") return <Spinner />;
  const profile = read.status === "ready" ? read.data : null;
  const role = profile?.role ?? "student";
  if (role === "parent") return <ParentFeed {...props} profile={profile} />;
  return <SchoolFeed {...props} profile={profile} role={role} />;
}

function ParentFeed(props: FeedViewProps & { profile: UserProfile | null }) {
  const schools = useLinkedSchoolIds(props.uid);
  // Loading, a failed read and an empty list all show the link panel; the feed opens only once at
  // least one school is known.
  if (schools.status !== "ready" || schools.data.length === 0) return <LinkChildPanel />;
  return (
    <FeedBody
      {...props}
      schoolIds={schools.data}
      adminSchoolIds={noAdminSchools}
      isStudent={false}
    />
  );
}

function SchoolFeed(props: FeedViewProps & { profile: UserProfile | null; role: string }) {
  const { uid, profile, role } = props;
  const data = useFeedSchool(uid, profile?.schoolId ?? "", role);
  if (data.status !== "ready") return <Spinner />;
  const { schoolId, adminSchoolIds } = data.data;
  // isStudent looks at the profile and not at the role passed in, since that role falls back to
  // "student" when there is no profile. Otherwise such a user would be offered student actions.
  return (
    <FeedBody
      {...props}
      schoolIds={schoolId === null ? noSchools : [schoolId]}
      adminSchoolIds={adminSchoolIds}
      isStudent={profile !== null && profile.role === "student"}
    />
  );
}

interface FeedBodyProps extends FeedViewProps {
  /** The schools whose items the feed reads. */
  schoolIds: readonly string[];
  profile: UserProfile | null;
  adminSchoolIds: ReadonlySet<string>;
  isStudent: boolean;
}

/**
 * The search field is drawn only with a loaded feed, so it is absent while loading and on an
 * error.
 */
function FeedBody(props: FeedBodyProps) {
  const { schoolIds, type, query, setQuery } = props;
  const live = useFeedPages(type, schoolIds);
  return (
    <PageStateView
      state={live}
      loading={<Spinner label={feedTexts[type].loading} />}
      error={(error) => <FeedError error={error} />}
    >
      {(list) => (
        <>
          <SearchField
            value={query}
            onChange={setQuery}
            placeholder={feedTexts[type].hint}
            label={feedTexts[type].hint}
            sx={{ my: 2 }}
          />
          <ListArea {...props} list={list} />
        </>
      )}
    </PageStateView>
  );
}

function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, refreshPauseMs));
}

/**
 * The same stored id serves as the card's key and is compared with the linked id. A page holds one
 * kind of item, so ids of notices and assignments do not meet in one list.
 */
function itemKey(item: NoticeFeedItem): string {
  return item.kind === "announcement" ? item.announcement.id : item.assignment.id;
}

function ListArea(props: FeedBodyProps & { list: FeedList }) {
  const { uid, type, query, setQuery, linkedId, profile, adminSchoolIds, isStudent, list } = props;
  // Deletions are said from the page: the live feed drops a card as soon as its item is gone.
  const removeNotice = useNoticeRemoval();
  const removeAssignment = useAssignmentRemoval();
  const items = useMemo(() => filterItems(list.items, query), [list.items, query]);
  // With 20 notices read, none matching "zebra" and more stored, this is true; it turns false with
  // the first match or when the store is exhausted.
  const readOn = items.length === 0 && list.hasMore;
  // Nothing to show of what is read, yet more is stored (a search, or expired notices): read on.
  useEffect(() => {
    // The loadingMore check keeps a second request from starting while one is under way. Each new
    // state of the list runs the effect again, so pages follow one another until readOn is false.
    if (readOn && !list.loadingMore) list.more();
  }, [readOn, list]);
  // Must come before the empty states: "No results found" may be said only when everything stored
  // has been searched.
  if (readOn) return <Spinner label={feedTexts[type].loading} />;
  // The query is compared as typed, so spaces alone count as a search and get the Clear button.
  if (items.length === 0 && query !== "") return <SearchEmpty onClear={() => setQuery("")} />;
  return (
    <PullToRefresh onRefresh={pause}>
      {items.length === 0 ? (
        <EmptyFeed type={type} />
      ) : (
        <LazyCardList
          items={items}
          keyOf={itemKey}
          linkedKey={linkedId}
          entrance={cardEntrance}
          hasMore={list.hasMore}
          loadingMore={list.loadingMore}
          onEnd={list.more}
          loadingLabel={feedTexts[type].loading}
          sx={{ gap: 2 }}
          renderCard={(item) =>
            item.kind === "announcement" ? (
              <AnnouncementCard
                announcement={item.announcement}
                canEdit={canEditNotice(item.announcement, uid, profile, adminSchoolIds)}
                onDelete={removeNotice}
              />
            ) : (
              <AssignmentCard
                assignment={item.assignment}
                userId={uid}
                isStudent={isStudent}
                onDelete={removeAssignment}
              />
            )
          }
        />
      )}
    </PullToRefresh>
  );
}

const fabEnter = keyframes`
  0% { transform: scale(0.5); opacity: 0; }
  55% { transform: scale(1.08); opacity: 1; }
  75% { transform: scale(0.97); }
  90% { transform: scale(1.01); }
  100% { transform: scale(1); opacity: 1; }
`;

/** The post button follows the live profile: teachers and admins whose school resolves. */
function PostButton({ uid, type }: { uid: string; type: FeedType }) {
  const pushPage = usePushPage();
  // The button stays away until posting is known to be allowed, and it appears or goes as the
  // profile changes.
  if (!useMayPost(uid)) return null;
  const tip = feedTexts[type].postTip;
  const post = () =>
    void (type === "assignments" ? pushPage("postAssignment", {}) : pushPage("createNotice", {}));
  return (
    <Tooltip title={tip}>
      <Fab
        size="medium"
        aria-label={tip}
        onClick={post}
        sx={{
          position: "fixed",
          right: 24,
          bottom: 88,
          bgcolor: postGreen,
          color: AppColors.white,
          "&:hover": { bgcolor: postGreen },
          animation: `${fabEnter} 500ms ease-out both`,
        }}
      >
        {type === "assignments" ? <AddTaskIcon /> : <CampaignIcon />}
      </Fab>
    </Tooltip>
  );
}

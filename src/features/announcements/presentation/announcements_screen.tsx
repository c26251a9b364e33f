import AddTaskIcon from "@mui/icons-material/AddTask";
import CampaignIcon from "@mui/icons-material/Campaign";
import { AppBar, Box, Fab, Toolbar, Tooltip, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useLocation, useSearch } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { useEffect, useMemo, useRef, useState } from "react";
import { usePushPage } from "../../../core/router/push_page.tsx";
import type { LiveStream } from "../../../core/services/database/live_stream.ts";
import type { PagedList } from "../../../core/services/database/paged_list.ts";
import {
  type DatabaseService,
  databaseServiceProvider,
} from "../../../core/services/database_service.ts";
import { firstAdministeredOf } from "../../../core/services/first_administered.ts";
import { useIsMounted } from "../../../core/state/use_is_mounted.ts";
import { useLiveStream } from "../../../core/state/use_live_stream.ts";
import { useLoad } from "../../../core/state/use_load.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { type CardEntrance, LazyCardList } from "../../../core/widgets/lazy_card_list.tsx";
import { PullToRefresh } from "../../../core/widgets/pull_to_refresh.tsx";
import { SearchField } from "../../../core/widgets/search_field.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import { type FeedType, feedTypeOf, filterItems } from "../domain/feed_filter.ts";
import { type FeedSchoolData, feedSchoolData } from "../domain/feed_school.ts";
import {
  AnnouncementFeedItem,
  AssignmentFeedItem,
  type NoticeFeedItem,
} from "../domain/notice_feed_item.ts";
import { canEditNotice } from "../domain/notice_rights.ts";
import { effectiveSchoolId } from "../domain/page_school.ts";
import { AnnouncementCard } from "./announcement_card.tsx";
import { AssignmentCard } from "./assignment_card.tsx";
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
const noSchool: FeedSchoolData = { adminSchoolIds: new Set(), schoolId: null };
const noAdminSchools: ReadonlySet<string> = new Set();

const enter = keyframes`
  from { opacity: 0; transform: translateY(6%) scale(0.97); }
  to { opacity: 1; transform: none; }
`;

/** The first twelve cards enter one after another; later ones at once. */
const cardEntrance: CardEntrance = {
  animation: `${enter} 350ms cubic-bezier(0.33, 1, 0.68, 1) both`,
  delayMs: (index) => (index < 12 ? index * 80 : 0),
};

function feedItems<T>(list: PagedList<T>, wrap: (item: T) => NoticeFeedItem) {
  return { ...list, items: list.items.map(wrap) };
}

/** The page's one kind of item, of these schools, read a page at a time. */
function openFeed(
  db: DatabaseService,
  type: FeedType,
  schoolIds: readonly string[],
): LiveStream<FeedList> {
  return type === "assignments"
    ? db
        .getAssignmentPages(schoolIds)
        .map((list) => feedItems(list, (a) => new AssignmentFeedItem(a)))
    : db
        .getAnnouncementPages(schoolIds)
        .map((list) => feedItems(list, (a) => new AnnouncementFeedItem(a)));
}

type FeedList = Omit<PagedList<NoticeFeedItem>, "reach">;

/**
 * The notices of /announcements and the assignments of /assignments. The page is made anew for
 * each path entered (marking read again, with an empty search); a new query keeps it.
 */
export function AnnouncementsScreen() {
  const path = useLocation({ select: (location) => location.pathname });
  return <FeedPage key={path} type={feedTypeOf(path)} />;
}

function textOf(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}

function FeedPage({ type }: { type: FeedType }) {
  const auth = useAtomValue(authRepositoryProvider);
  const db = useAtomValue(databaseServiceProvider);
  const uid = auth.currentUser?.uid ?? null;
  const search: Record<string, unknown> = useSearch({ strict: false });
  const linkedId = textOf(type === "assignments" ? search.assignmentId : search.noticeId);
  const [query, setQuery] = useState("");
  const marked = useRef(false);

  useEffect(() => {
    if (marked.current || uid === null) return;
    marked.current = true;
    void db.markNotificationsAsRead(uid);
  }, [db, uid]);

  if (uid === null) {
    return (
      <Box sx={{ minHeight: "60vh", display: "grid", placeItems: "center", p: 3 }}>
        <Typography>Please log in to view announcements</Typography>
      </Box>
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
        <FeedChooser
          db={db}
          uid={uid}
          type={type}
          query={query}
          setQuery={setQuery}
          linkedId={linkedId}
        />
      </Box>
      <PostButton db={db} uid={uid} type={type} />
    </Box>
  );
}

interface FeedViewProps {
  db: DatabaseService;
  uid: string;
  type: FeedType;
  query: string;
  setQuery: (query: string) => void;
  linkedId: string | null;
}

function FeedChooser(props: FeedViewProps) {
  const { db, uid } = props;
  const read = useLoad(() => db.getUserProfile(uid), [db, uid]);
  if (read.status === "loading") return <Spinner />;
  const profile = read.status === "ready" ? read.data : null;
  const role = profile?.role ?? "student";
  if (role === "parent") return <ParentFeed {...props} profile={profile} />;
  return <SchoolFeed {...props} profile={profile} role={role} />;
}

function ParentFeed(props: FeedViewProps & { profile: UserProfile | null }) {
  const { db, uid } = props;
  const schools = useLoad(() => db.getLinkedStudentsSchoolIds(uid), [db, uid]);
  if (schools.status !== "ready" || schools.data.length === 0) return <LinkChildPanel />;
  const ids = schools.data;
  return (
    <FeedBody
      {...props}
      open={() => openFeed(db, props.type, ids)}
      feedKey={ids.join("\n")}
      adminSchoolIds={noAdminSchools}
      isStudent={false}
    />
  );
}

function SchoolFeed(props: FeedViewProps & { profile: UserProfile | null; role: string }) {
  const { db, uid, profile, role } = props;
  const storedSchool = profile?.schoolId ?? "";
  const data = useLoad(
    () =>
      feedSchoolData(storedSchool, role, () => db.getApprovedSchoolsByAdmin(uid)).catch(
        () => noSchool,
      ),
    [db, uid, storedSchool, role],
  );
  if (data.status !== "ready") return <Spinner />;
  const { schoolId, adminSchoolIds } = data.data;
  return (
    <FeedBody
      {...props}
      open={() => openFeed(db, props.type, schoolId === null ? [] : [schoolId])}
      feedKey={schoolId ?? ""}
      adminSchoolIds={adminSchoolIds}
      isStudent={profile !== null && profile.role === "student"}
    />
  );
}

interface FeedBodyProps extends FeedViewProps {
  open: () => LiveStream<FeedList>;
  /** Names the feed: a new key is a new stream. */
  feedKey: string;
  profile: UserProfile | null;
  adminSchoolIds: ReadonlySet<string>;
  isStudent: boolean;
}

function FeedBody(props: FeedBodyProps) {
  const { db, open, feedKey, type, query, setQuery } = props;
  const live = useLiveStream(open, [db, feedKey]);
  if (live.status === "loading") return <Spinner label={feedTexts[type].loading} />;
  if (live.status === "error") return <FeedError error={live.error} />;
  return (
    <>
      <SearchField
        value={query}
        onChange={setQuery}
        placeholder={feedTexts[type].hint}
        label={feedTexts[type].hint}
        sx={{ my: 2 }}
      />
      <ListArea {...props} list={live.data} />
    </>
  );
}

function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, refreshPauseMs));
}

function itemKey(item: NoticeFeedItem): string {
  return item.kind === "announcement" ? item.announcement.id : item.assignment.id;
}

function ListArea(props: FeedBodyProps & { list: FeedList }) {
  const { db, uid, type, query, setQuery, linkedId, profile, adminSchoolIds, isStudent, list } =
    props;
  const isPageShown = useIsMounted();
  const items = useMemo(() => filterItems(list.items, query), [list.items, query]);
  const readOn = items.length === 0 && list.hasMore;
  // Nothing to show of what is read, yet more is stored (a search, or expired notices): read on.
  useEffect(() => {
    if (readOn && !list.loadingMore) list.more();
  }, [readOn, list]);
  if (readOn) return <Spinner label={feedTexts[type].loading} />;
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
                databaseService={db}
                canEdit={canEditNotice(item.announcement, uid, profile, adminSchoolIds)}
              />
            ) : (
              <AssignmentCard
                assignment={item.assignment}
                databaseService={db}
                userId={uid}
                isStudent={isStudent}
                isPageShown={isPageShown}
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
function PostButton({ db, uid, type }: { db: DatabaseService; uid: string; type: FeedType }) {
  const pushPage = usePushPage();
  const live = useLiveStream(() => db.getUserProfileStream(uid), [db, uid]);
  const profile = live.status === "ready" ? live.data : null;
  const role = profile?.role ?? "student";
  const mayPost = role === "teacher" || role === "admin";
  const storedSchool = profile?.schoolId ?? "";
  const school = useLoad(
    () => (mayPost ? effectiveSchoolId(storedSchool, firstAdministeredOf(db, uid)) : null),
    [db, uid, mayPost, storedSchool],
  );
  if (!mayPost || school.status !== "ready" || !school.data) return null;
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

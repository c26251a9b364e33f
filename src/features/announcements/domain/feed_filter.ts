import { AnnouncementFeedItem, AssignmentFeedItem, type NoticeFeedItem } from "./notice_feed_item";

/** What the feed page lists: its path alone decides. */
export type FeedType = "assignments" | "notices";

/** Assignments only for the exact path "/assignments"; notices for every other path. */
export function feedTypeOf(path: string): FeedType {
  return path === "/assignments" ? "assignments" : "notices";
}

/** The items of the page's kind, in the feed's order. */
export function filterByFeedType(
  items: readonly NoticeFeedItem[],
  type: FeedType,
): NoticeFeedItem[] {
  return items.filter((item) =>
    type === "assignments"
      ? item instanceof AssignmentFeedItem
      : item instanceof AnnouncementFeedItem,
  );
}

function searchText(item: NoticeFeedItem): string {
  const fields =
    item.kind === "announcement"
      ? [item.announcement.title, item.announcement.message, item.announcement.postedBy]
      : [
          item.assignment.title,
          item.assignment.subject,
          item.assignment.className,
          item.assignment.description,
          item.assignment.teacherName ?? "",
        ];
  return fields.join(" ").toLowerCase();
}

/**
 * The items whose text holds every word of the query, in any case and any field; a query of
 * white space only keeps every item. Words are matched as plain text, never as patterns.
 */
export function filterItems(items: readonly NoticeFeedItem[], query: string): NoticeFeedItem[] {
  const words = query
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== "");
  if (words.length === 0) return [...items];
  return items.filter((item) => {
    const text = searchText(item);
    return words.every((w) => text.includes(w));
  });
}

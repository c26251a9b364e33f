/*
 * Seeds a mark list straight into stored state through `seed`, first as published and then, if a
 * journey needs it, as taken back. Both steps address `mark_lists/<id>`, so the second must be
 * given the `id` the first was seeded with.
 */
import type { APIRequestContext } from "@playwright/test";
import { seed, type WireValue, wireTime } from "./seed.ts";

export interface SeededMarkList {
  readonly id: string;
  readonly schoolId: string;
  readonly className: string;
  readonly classListId: string;
  readonly term: string;
  readonly year: number;
  readonly subjects: readonly string[];
  readonly marks: Record<string, Record<string, string>>;
  readonly createdByName: string;
  readonly curriculumType: "legacy" | "newCurriculumS1S4";
}

/** A published mark list with the fields the data layer writes when a teacher publishes one. */
export async function seedPublishedMarkList(request: APIRequestContext, list: SeededMarkList) {
  // Taken once so that the creation and publication times are identical.
  const now = wireTime(new Date());
  // The spread carries every field of `list`, `id` included, into the document; `subjects` is
  // copied because `WireValue` accepts only mutable arrays.
  const data: Record<string, WireValue> = {
    ...list,
    subjects: [...list.subjects],
    subjectAssignments: {},
    createdBy: "seed",
    createdAt: now,
    isPublished: true,
    is_published: true,
    publishedAt: now,
    published_at: now,
  };
  await seed(request, [{ kind: "set", path: `mark_lists/${list.id}`, data }]);
}

/** The list taken back, as its teacher's unpublish leaves it. */
export async function seedUnpublished(request: APIRequestContext, listId: string) {
  // Flag and time are each written under both spellings, matching the pairs set on publishing, so
  // neither spelling still reads as published.
  await seed(request, [
    {
      kind: "set",
      path: `mark_lists/${listId}`,
      data: { isPublished: false, is_published: false, publishedAt: null, published_at: null },
      merge: true,
    },
  ]);
}

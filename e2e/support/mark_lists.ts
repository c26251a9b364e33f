/*
 * Builds the stored documents of a mark list and sends them through `seed`, each call as one
 * batch, so no page has to publish the list first. Publishing spreads one set of shared fields
 * over the list, its summary and its card, then adds a row per pupil. Unpublishing rewrites only
 * the publication fields of the first three and leaves the rows alone, so it expects a list seeded
 * earlier under the same id.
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

/**
 * A published mark list with the fields the data layer writes when a teacher publishes one, with
 * its summary, its card and its pupils' rows.
 */
export async function seedPublishedMarkList(request: APIRequestContext, list: SeededMarkList) {
  const now = wireTime(new Date());
  // Marks are split off here so that only the full list and the rows carry them, not the summary
  // or card.
  const { marks, ...fields } = list;
  // `subjects` is copied because a readonly array does not fit the mutable `WireValue[]`.
  const data: Record<string, WireValue> = {
    ...fields,
    subjects: [...list.subjects],
    subjectAssignments: {},
    createdBy: "seed",
    createdAt: now,
    isPublished: true,
    is_published: true,
    publishedAt: now,
    published_at: now,
  };
  // The outer keys of `marks` are the pupil ids: list `L` with pupils `a` and `b` gives five
  // writes, the rows at `L_a` and `L_b`. Empty marks give no rows.
  const pupils = Object.keys(marks);
  // The summary's `rowRevs` and each row's `rev` share this value, so they agree.
  const rev = "seeded";
  const { subjectAssignments: _, ...card } = data;
  await seed(request, [
    { kind: "set", path: `mark_lists/${list.id}`, data: { ...data, marks } },
    {
      kind: "set",
      path: `mark_list_summaries/${list.id}`,
      data: {
        ...data,
        pupils: Object.fromEntries(pupils.map((id) => [id, true])),
        rowRevs: Object.fromEntries(pupils.map((id) => [id, rev])),
      },
    },
    { kind: "set", path: `mark_list_cards/${list.id}`, data: card },
    ...pupils.map((id) => ({
      kind: "set" as const,
      path: `mark_list_rows/${list.id}_${id}`,
      data: {
        markListId: list.id,
        schoolId: list.schoolId,
        studentId: id,
        marks: marks[id] ?? {},
        rev,
      },
    })),
  ]);
}

/** The list taken back, as its teacher's unpublish leaves it, its summary and its card. */
export async function seedUnpublished(request: APIRequestContext, listId: string) {
  const data = { isPublished: false, is_published: false, publishedAt: null, published_at: null };
  await seed(request, [
    { kind: "set", path: `mark_lists/${listId}`, data, merge: true },
    { kind: "set", path: `mark_list_summaries/${listId}`, data, merge: true },
    { kind: "set", path: `mark_list_cards/${listId}`, data, merge: true },
  ]);
}

import type { APIRequestContext, Page } from "@playwright/test";
import { seed, wireTime } from "./seed.ts";

/** The id of the school the page writes next, read off the document socket. */
export function schoolWrittenBy(page: Page): () => string | null {
  let id: string | null = null;
  page.on("websocket", (socket) =>
    socket.on("framesent", ({ payload }) => {
      const found = /"path":"schools\/([^"/]+)"/.exec(String(payload));
      if (found && String(payload).includes('"db.commit"')) id ??= found[1] ?? null;
    }),
  );
  return () => id;
}

/**
 * A system administrator's verification of a school, written as the operator: the back
 * office's verification board is not built yet. Replace with its page once it is.
 */
export async function approveSchoolAsOperator(
  request: APIRequestContext,
  schoolId: string,
  verifierUid: string,
): Promise<void> {
  await seed(request, [
    {
      kind: "set",
      path: `schools/${schoolId}`,
      data: { status: "approved", verifiedBy: verifierUid, verifiedAt: wireTime(new Date()) },
      merge: true,
    },
  ]);
}

/** Pending e-mail verifications pending_email_verifications/<uid>. */

import { doc, serverTimestamp } from "../../../platform/database/port";
import { pendingEmailVerifications } from "../../../shared/collections.ts";
import type { JsonMap } from "../../stored/json_map";
import { type DataContext, snapshotMap, swallowErrors } from "./frame";

/**
 * The uid is the document key for all three methods, so a user has at most one pending
 * verification.
 */
export function pendingEmailVerificationRecords(ctx: DataContext) {
  const { db } = ctx;

  return {
    /** Set, replacing any earlier document. */
    async setPendingEmailVerification(email: string, uid: string): Promise<void> {
      // No merge option is passed, so a repeated call for the same uid also renews createdAt.
      await db.setDoc(doc(pendingEmailVerifications, uid), {
        email,
        role: "",
        displayName: "",
        createdAt: serverTimestamp(),
      });
    },

    /** The stored map, or null; errors swallowed. */
    getPendingEmailVerification(uid: string): Promise<JsonMap | null> {
      // Both the read and the mapping run inside the callback, so null can mean a failed read as
      // well as a missing document.
      return swallowErrors(null, async () =>
        snapshotMap(await db.getDoc(doc(pendingEmailVerifications, uid)), "storedIdOnly"),
      );
    },

    // Unlike the read above, a failed delete rejects to the caller.
    async deletePendingEmailVerification(uid: string): Promise<void> {
      await db.deleteDoc(doc(pendingEmailVerifications, uid));
    },
  };
}

/** The methods of this group. */
export type PendingEmailVerificationRecords = ReturnType<typeof pendingEmailVerificationRecords>;

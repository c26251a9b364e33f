/** Join requests school_join_requests/<id> and their approval into the user document. */

import { SchoolJoinRequest } from "../../../features/school/domain/school_join_request_model";
import {
  collection,
  DatabaseError,
  type DocumentRef,
  deleteField,
  doc,
  type Transaction,
  type WriteMap,
} from "../../../platform/database/port";
import { schoolJoinRequests, users } from "../../../shared/collections.ts";
import { ServiceException } from "../../utils/error_text.ts";
import { type DataContext, parseStrict, toWriteData } from "./frame";
import { type LiveStream, liveQuery } from "./live_stream";

/** The roles an approval may give; anything else ("admin", "super_admin", "") grants none. */
const grantableRoles: ReadonlySet<string> = new Set(["student", "teacher", "parent"]);

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === "string");

/** The user fields an approved request writes. */
function approvedUserFields(request: SchoolJoinRequest): WriteMap {
  // The request's id lets the access rules check the user's new school against the request.
  const fields: WriteMap = {
    schoolId: request.schoolId,
    school_id: request.schoolId,
    joinRequestId: request.id,
  };
  if (grantableRoles.has(request.role)) fields.role = request.role;
  const { data } = request;
  if (request.role === "student") {
    if (typeof data.class === "string") fields.classEnrolled = data.class;
    if (typeof data.stream === "string") fields.stream = data.stream;
  } else if (request.role === "teacher") {
    if (isTextList(data.subjects)) fields.subjects = [...data.subjects];
    // A class-teacher marker of an earlier school never holds in the new one.
    fields.is_class_teacher = false;
    fields.class_teacher_of = deleteField();
  }
  return fields;
}

/**
 * Reads the request in the transaction and fails unless it is still pending, so two decisions
 * of one request (a quick Approve then Reject, two devices) write once.
 */
async function requirePending(tx: Transaction, ref: DocumentRef): Promise<void> {
  const snapshot = await tx.get(ref);
  if (!snapshot.exists) throw new DatabaseError("not-found", `No document to update: ${ref.path}`);
  if (snapshot.data()?.status !== "pending") {
    throw new ServiceException("Request already decided");
  }
}

/** The request's document; a request without id is refused before anything is sent. */
function requestRef(id: string): DocumentRef {
  if (id === "") throw new ServiceException("Join request has no id");
  return doc(schoolJoinRequests, id);
}

export function joinRequestRecords(ctx: DataContext) {
  const { db } = ctx;

  const ofSchool = (schoolId: string) =>
    collection(schoolJoinRequests).where("schoolId", "==", schoolId);

  return {
    async sendJoinRequest(request: SchoolJoinRequest): Promise<void> {
      await db.setDoc(doc(schoolJoinRequests, request.id), toWriteData(request.toJson()));
    },

    /** The user's own requests, no ordering; stored id only; strict. */
    async getUserJoinRequests(uid: string): Promise<SchoolJoinRequest[]> {
      const snap = await db.getDocs(collection(schoolJoinRequests).where("userId", "==", uid));
      return parseStrict(snap.docs, "storedIdOnly", SchoolJoinRequest.fromJson);
    },

    /** Live requests of the school, newest first; stored id only; strict. */
    getJoinRequests(schoolId: string): LiveStream<SchoolJoinRequest[]> {
      const query = ofSchool(schoolId).orderBy("createdAt", "desc");
      return liveQuery(db, query, (snap) =>
        parseStrict(snap.docs, "storedIdOnly", SchoolJoinRequest.fromJson),
      );
    },

    /**
     * Live pending requests of the school, newest first; stored id only; strict. The class
     * teacher's views list only these, so decided requests are never read again.
     */
    getPendingJoinRequests(schoolId: string): LiveStream<SchoolJoinRequest[]> {
      const query = ofSchool(schoolId)
        .where("status", "==", "pending")
        .orderBy("createdAt", "desc");
      return liveQuery(db, query, (snap) =>
        parseStrict(snap.docs, "storedIdOnly", SchoolJoinRequest.fromJson),
      );
    },

    /** Live pending requests of the school for one class (its data "class"), newest first. */
    getPendingJoinRequestsForClass(
      schoolId: string,
      className: string,
    ): LiveStream<SchoolJoinRequest[]> {
      const query = ofSchool(schoolId)
        .where("status", "==", "pending")
        .where("data.class", "==", className)
        .orderBy("createdAt", "desc");
      return liveQuery(db, query, (snap) =>
        parseStrict(snap.docs, "storedIdOnly", SchoolJoinRequest.fromJson),
      );
    },

    /** Rejects a pending request: writes "status" = "rejected" only. */
    async updateJoinRequestStatus(requestId: string): Promise<void> {
      const ref = requestRef(requestId);
      await db.runTransaction(async (tx) => {
        await requirePending(tx, ref);
        tx.update(ref, { status: "rejected" });
      });
    },

    /**
     * Approves a pending request in one transaction: the request's status and the user's school,
     * role and details commit together, so a failure leaves the request pending and the user
     * unchanged. Only "student", "teacher" and "parent" are written as the role; any other keeps
     * the stored one.
     */
    async approveJoinAndUpdateUser(request: SchoolJoinRequest): Promise<void> {
      const ref = requestRef(request.id);
      await db.runTransaction(async (tx) => {
        await requirePending(tx, ref);
        tx.update(ref, { status: "approved" });
        tx.update(doc(users, request.userId), approvedUserFields(request));
      });
    },
  };
}

export type JoinRequestRecords = ReturnType<typeof joinRequestRecords>;

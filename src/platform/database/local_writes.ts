/*
 * Turns set, update and delete calls into plain wire records and queues them in call order, so
 * that a whole group can be handed over at once. The batch and the transaction share the three
 * builder functions. A batch passes its queue to the function given at construction, and accepts
 * nothing more from then on. A transaction has no commit of its own: it gathers writes and the
 * versions of the documents it read, and its owner picks up both.
 */
import { encodeData, encodeUpdate, type Wire } from "../../shared/wire.ts";
import {
  DatabaseError,
  type DocumentRef,
  type DocumentSnapshot,
  type SetOptions,
  type Transaction,
  type UpdateData,
  type WriteBatch,
  type WriteData,
} from "./port.ts";

export type WireWrite = Record<string, Wire>;

export function setWrite(ref: DocumentRef, data: WriteData, options?: SetOptions): WireWrite {
  // The wire always carries a boolean: without options, or with `merge` left out, it is false.
  return { kind: "set", path: ref.path, data: encodeData(data), merge: options?.merge === true };
}

export function updateWrite(ref: DocumentRef, data: UpdateData): WireWrite {
  return { kind: "update", path: ref.path, fields: encodeUpdate(data) };
}

export function deleteWrite(ref: DocumentRef): WireWrite {
  return { kind: "delete", path: ref.path };
}

/** What a transaction reads through: the snapshot and the version the commit will check. */
export interface VersionedReader {
  readVersioned(ref: DocumentRef): Promise<{ snapshot: DocumentSnapshot; version: number }>;
}

export class LocalWriteBatch implements WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly commitFn: (writes: WireWrite[]) => Promise<void>) {}

  private add(write: WireWrite): WriteBatch {
    if (this.committed) {
      throw new DatabaseError(
        "failed-precondition",
        "A write batch can no longer be used after commit().",
      );
    }
    this.writes.push(write);
    return this;
  }
  set(ref: DocumentRef, data: WriteData, options?: SetOptions): WriteBatch {
    return this.add(setWrite(ref, data, options));
  }
  update(ref: DocumentRef, data: UpdateData): WriteBatch {
    return this.add(updateWrite(ref, data));
  }
  delete(ref: DocumentRef): WriteBatch {
    return this.add(deleteWrite(ref));
  }
  get size(): number {
    return this.writes.length;
  }
  async commit(): Promise<void> {
    if (this.committed) {
      throw new DatabaseError("failed-precondition", "A write batch can only be committed once.");
    }
    // Set before the await, so a second commit() is refused even while the first is pending, and a
    // failed commit cannot be repeated on this batch.
    this.committed = true;
    // An empty batch resolves without calling `commitFn`, yet counts as used.
    if (this.writes.length === 0) return;
    // The array itself is passed, not a copy; `add` refuses writes from here on, so the batch
    // cannot change it meanwhile.
    await this.commitFn(this.writes);
  }
}

export class LocalTransaction implements Transaction {
  readonly writes: WireWrite[] = [];
  private readonly versions = new Map<string, number>();

  constructor(private readonly db: VersionedReader) {}

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    // Queued writes are not passed to the reader, so a later read could not reflect them.
    if (this.writes.length > 0) {
      throw new DatabaseError(
        "invalid-argument",
        "Every read of a transaction must come before its writes.",
      );
    }
    const { snapshot, version } = await this.db.readVersioned(ref);
    const seen = this.versions.get(ref.path);
    // Reading "users/u1" twice at version 3 passes; 3 and then 4 aborts, since one commit check
    // cannot hold for both. Comparing with undefined lets version 0 count as seen.
    if (seen !== undefined && seen !== version) {
      throw new DatabaseError("aborted", "A document changed while the transaction read it.");
    }
    this.versions.set(ref.path, version);
    return snapshot;
  }
  set(ref: DocumentRef, data: WriteData, options?: SetOptions): Transaction {
    this.writes.push(setWrite(ref, data, options));
    return this;
  }
  update(ref: DocumentRef, data: UpdateData): Transaction {
    this.writes.push(updateWrite(ref, data));
    return this;
  }
  delete(ref: DocumentRef): Transaction {
    this.writes.push(deleteWrite(ref));
    return this;
  }
  preconditions(): Wire {
    // One entry per document read, however often; documents that were only written do not appear.
    return [...this.versions].map(([path, version]) => ({ path, version }));
  }
}

import { closeSync, openSync, rmSync, statfsSync, statSync, writeSync } from "node:fs";
import { join } from "node:path";
import { diskFullError } from "./errors.ts";

/** The file that holds room for deletes and sign-ins, in the data folder. */
export const reserveFileName = "reserved-space";

/** How often a full disk is told in the backend's log. */
const logEveryMs = 60_000;
/** Writes resume once this much is free beyond the reserve. */
const resumeMarginBytes = 1024 * 1024;

export interface DiskSpaceOptions {
  /** Bytes kept back for deletes and sign-ins; 0 keeps none. */
  readonly reserveBytes?: number;
  readonly log?: (line: string) => void;
  readonly now?: () => number;
}

/**
 * The room left on the disk of a data folder, shared by every store in it. A write that meets a
 * full disk gives up the reserve file, so deletes and sign-ins, which need little, still find
 * room; until the disk has room again, the writes that would take more (new documents and
 * accounts, uploads, mails) are refused at once with `diskFullError`, and the reserve is made
 * again when they resume.
 */
export class DiskSpace {
  private full = false;
  private lastLog = Number.NEGATIVE_INFINITY;
  private readonly reserveFile: string;
  private readonly reserveBytes: number;
  private readonly log: (line: string) => void;
  private readonly now: () => number;

  constructor(
    readonly dataDir: string,
    options: DiskSpaceOptions = {},
  ) {
    this.reserveFile = join(dataDir, reserveFileName);
    this.reserveBytes = options.reserveBytes ?? 0;
    this.log = options.log ?? ((line) => console.error(line));
    this.now = options.now ?? Date.now;
    if (!this.holdReserve()) this.ranOut();
  }

  /** Bytes free on the data folder's disk for this process. */
  freeBytes(): number {
    const stats = statfsSync(this.dataDir);
    return stats.bavail * stats.bsize;
  }

  /**
   * A write met a full disk: from now on growing writes are refused until there is room. True
   * when giving up the reserve made room just now, so the write may be tried once more.
   */
  ranOut(): boolean {
    this.full = true;
    const freed = this.releaseReserve();
    this.tell();
    return freed;
  }

  /** Refuses a write that takes more room while the disk is full; lets it be once there is room. */
  admit(): void {
    if (!this.full) return;
    if (this.freeBytes() >= this.reserveBytes + resumeMarginBytes && this.holdReserve()) {
      this.full = false;
      return;
    }
    this.tell();
    throw diskFullError();
  }

  private tell(): void {
    const at = this.now();
    if (at - this.lastLog < logEveryMs) return;
    this.lastLog = at;
    let free = "unknown";
    try {
      free = `${(this.freeBytes() / (1024 * 1024)).toFixed(1)} MB`;
    } catch {
      // The folder is gone or unreadable: the line still says the disk is full.
    }
    this.log(
      `kelvane: the disk of the data folder ${this.dataDir} is full (${free} free); new data and uploads are refused until space is freed.`,
    );
  }

  /** Makes the reserve file when it is missing; false when there is no room for it. */
  private holdReserve(): boolean {
    if (this.reserveBytes === 0) return true;
    try {
      if (statSync(this.reserveFile).size === this.reserveBytes) return true;
    } catch {
      // Not there yet.
    }
    let fd: number | undefined;
    try {
      fd = openSync(this.reserveFile, "w");
      const chunk = Buffer.alloc(Math.min(this.reserveBytes, 1024 * 1024));
      for (let written = 0; written < this.reserveBytes; ) {
        written += writeSync(fd, chunk, 0, Math.min(chunk.length, this.reserveBytes - written));
      }
      return true;
    } catch {
      rmSync(this.reserveFile, { force: true });
      return false;
    } finally {
      if (fd !== undefined) closeSync(fd);
    }
  }

  private releaseReserve(): boolean {
    try {
      rmSync(this.reserveFile);
      return true;
    } catch {
      return false;
    }
  }
}

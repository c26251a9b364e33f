/** A small file system for tests of a full disk (node only, where the process may mount). */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** A file system of `mb` megabytes at a new folder (a tmpfs; needs the right to mount). */
export function smallDisk(mb: number): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), "kelvane-small-disk-"));
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", `size=${mb}m`, "tmpfs", dir], { stdio: "ignore" });
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    dir,
    remove: () => {
      // Lazily, so a backend that failed to close cannot keep it mounted.
      execFileSync("umount", ["-l", dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Whether this process may mount one (root on Linux). */
export function canMountSmallDisk(): boolean {
  try {
    smallDisk(1).remove();
    return true;
  } catch {
    return false;
  }
}

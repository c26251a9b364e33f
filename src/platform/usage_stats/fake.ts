import type { UsageStats, UsageStatsEntry } from "./port.ts";

/** In-memory usage statistics for tests: set the answers, then read what was asked. */
export class FakeUsageStats implements UsageStats {
  /** The answer of `isAccessGranted`; an Error is thrown instead. */
  granted: boolean | null | Error = false;
  /** The answer of `queryUsage`; an Error is thrown instead. */
  entries: readonly UsageStatsEntry[] | Error = [];
  /** An Error thrown by `openAccessSettings`. */
  openSettingsError: Error | null = null;
  readonly queries: Array<{ start: Date; end: Date }> = [];
  openSettingsCalls = 0;
  private gate: Promise<void> | null = null;

  /** Holds every `isAccessGranted` answer until the returned function is called. */
  holdAccessCheck(): () => void {
    let release = () => {};
    this.gate = new Promise((resolve) => {
      release = () => {
        this.gate = null;
        resolve();
      };
    });
    return release;
  }

  async isAccessGranted(): Promise<boolean | null> {
    if (this.gate) await this.gate;
    if (this.granted instanceof Error) throw this.granted;
    return this.granted;
  }

  async openAccessSettings(): Promise<void> {
    this.openSettingsCalls += 1;
    if (this.openSettingsError) throw this.openSettingsError;
  }

  async queryUsage(start: Date, end: Date): Promise<readonly UsageStatsEntry[]> {
    this.queries.push({ start, end });
    if (this.entries instanceof Error) throw this.entries;
    return this.entries;
  }
}

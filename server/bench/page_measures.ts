/** What the school benchmark measures of each page, and how it prints. */
import { kb } from "./page_meter.ts";
import { limitMs } from "./school_bench_options.ts";
import { median } from "./socket_client.ts";

/** One run of one page: its content's time (null: over the limit), documents and bytes. */
export interface Sample {
  readonly ms: number | null;
  /** The content showed, if only after the limit. */
  readonly arrived: boolean;
  readonly documents: number;
  readonly bytes: number;
  /** The counts stopped at the limit, so they are at least these. */
  readonly cut: boolean;
  /** Text of the page's result, where it has one (the user search). */
  readonly result?: string;
}

export class Table {
  private readonly samples = new Map<string, Sample[]>();

  /** `bytesText` words a page's bytes where they are not what it received itself. */
  constructor(
    readonly order: readonly string[],
    private readonly bytesText: Readonly<Record<string, (bytes: string) => string>> = {},
  ) {}

  add(page: string, sample: Sample): void {
    this.samples.set(page, [...(this.samples.get(page) ?? []), sample]);
  }

  /** Whether the page went over the limit in an earlier run (it is not run again). */
  over(page: string): boolean {
    return (this.samples.get(page) ?? []).some((s) => s.ms === null);
  }

  rows(): Array<Record<string, string>> {
    return this.order.map((page) => {
      const list = this.samples.get(page) ?? [];
      if (list.length === 0) return { page, runs: "0" };
      const cut = list.some((s) => s.cut) ? "≥ " : "";
      const times = list.map((s) => s.ms ?? Number.POSITIVE_INFINITY);
      const t = median(times);
      const results = [...new Set(list.map((s) => s.result).filter((r) => r !== undefined))];
      const bytes = `${cut}${kb(median(list.map((s) => s.bytes)))}`;
      return {
        page,
        "documents read": `${cut}${median(list.map((s) => s.documents)).toLocaleString("en")}`,
        "bytes received": this.bytesText[page]?.(bytes) ?? bytes,
        "time to content": Number.isFinite(t)
          ? `${(t / 1000).toFixed(2)} s`
          : `over ${limitMs / 1000} s`,
        ...(results.length > 0 ? { result: results.join(" / ") } : {}),
        runs: String(list.length),
      };
    });
  }
}

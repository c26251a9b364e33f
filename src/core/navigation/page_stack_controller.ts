import type { ReactNode } from "react";
import type { PageTransitionKind } from "./page_transition.tsx";

/**
 * Pages pushed without a path, above the routed page that opened them. Each push adds one
 * browser-history entry at the same address, so the back button (or Android's back gesture)
 * pops the top page before it leaves the location. The router never sees these entries: they
 * are written past its history wrapper and their pops are stopped before it hears them.
 */

/** The host a page shows in: the whole window, or the body of the home shell. */
export type PageHostId = "root" | "shell";

export interface PushOptions {
  transition?: PageTransitionKind;
}

export interface PageEntry {
  readonly id: number;
  readonly hostId: PageHostId;
  readonly node: ReactNode;
  readonly transition: PageTransitionKind;
}

interface LiveEntry extends PageEntry {
  readonly settle: (result: unknown) => void;
}

/** The part of `window` the controller uses; a test may hand in its own. */
export interface HistoryWindow {
  readonly history: History;
  readonly location: Location;
  addEventListener(type: "popstate", fn: (e: PopStateEvent) => void, capture: boolean): void;
  removeEventListener(type: "popstate", fn: (e: PopStateEvent) => void, capture: boolean): void;
}

export interface PageStackControllerOptions {
  /** Called for each page pushed (screen views of pages without a name). */
  onPush?: () => void;
  /** What a pop does when no page is pushed: leave the routed page. */
  onEmptyPop?: () => void;
}

const DEPTH_KEY = "kelvanePageDepth";

function depthOf(state: unknown): number {
  if (typeof state === "object" && state !== null && DEPTH_KEY in state) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === "number" && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

function hrefOf(location: Location): string {
  return `${location.pathname}${location.search}${location.hash}`;
}

export class PageStackController {
  private readonly win: HistoryWindow;
  private options: PageStackControllerOptions;
  private entries: readonly LiveEntry[] = [];
  private readonly listeners = new Set<() => void>();
  /** Pages that answer a back themselves, by entry id. */
  private readonly backClaims = new Map<number, () => unknown>();
  /** Pages that may refuse a user's back (unsaved work), by entry id. */
  private readonly leaveGuards = new Map<number, () => boolean>();
  private nextId = 1;
  /** The address the pages were pushed at; a pop to any other address leaves them all. */
  private baseHref: string | null = null;
  /** A traversal we started ourselves; its popstate is ours to swallow. */
  private ownTraversal = false;
  private readonly afterTraversal: Array<() => void> = [];
  private readonly disposers: Array<() => void> = [];
  private readonly onPopState = (event: PopStateEvent) => this.handlePopState(event);

  constructor(win: HistoryWindow, options: PageStackControllerOptions = {}) {
    this.win = win;
    this.options = options;
    // Capture, so it runs before the router's own popstate listener on the same window.
    win.addEventListener("popstate", this.onPopState, true);
  }

  /** Set once the router exists: screen views of pushed pages. */
  setOnPush(onPush: () => void): void {
    this.options = { ...this.options, onPush };
  }

  /** Set once the router exists: what a pop on a routed page does. */
  setOnEmptyPop(onEmptyPop: () => void): void {
    this.options = { ...this.options, onEmptyPop };
  }

  /** Runs `stop` when the stack is disposed: what follows the stack ends with it. */
  onDispose(stop: () => void): void {
    this.disposers.push(stop);
  }

  dispose(): void {
    this.win.removeEventListener("popstate", this.onPopState, true);
    for (const stop of this.disposers.splice(0)) stop();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly PageEntry[] => this.entries;

  depth(hostId?: PageHostId): number {
    return hostId ? this.entries.filter((e) => e.hostId === hostId).length : this.entries.length;
  }

  push<T>(hostId: PageHostId, node: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      if (this.entries.length === 0) this.baseHref = hrefOf(this.win.location);
      const entry: LiveEntry = {
        id: this.nextId++,
        hostId,
        node,
        transition: options.transition ?? "default",
        settle: (result) => resolve(result as T | undefined),
      };
      this.setEntries([...this.entries, entry]);
      const depth = this.entries.length;
      this.whenIdle(() => this.writeEntry(depth));
      try {
        this.options.onPush?.();
      } catch {
        // Screen-view logging never affects navigation.
      }
    });
  }

  /**
   * Pops the top page of `hostId` with `result` (and any page pushed above it, with
   * undefined). Returns false when that host has no page.
   */
  pop(hostId: PageHostId, result?: unknown): boolean {
    const index = this.entries.findLastIndex((e) => e.hostId === hostId);
    if (index < 0) return false;
    const target = this.entries[index];
    const removed = this.entries.slice(index);
    this.setEntries(this.entries.slice(0, index));
    // Pages above the target close first, without a result.
    for (const entry of removed.reverse()) entry.settle(entry === target ? result : undefined);
    this.whenIdle(() => this.traverse(-removed.length));
    return true;
  }

  /**
   * While the page of `entryId` is pushed, a back (the browser's button, a device's gesture)
   * closes it with what `answer` gives, as the page's own close would, instead of undefined.
   * Other navigation still gives undefined. Returns the release.
   */
  claimBack(entryId: number, answer: () => unknown): () => void {
    this.backClaims.set(entryId, answer);
    return () => {
      if (this.backClaims.get(entryId) === answer) this.backClaims.delete(entryId);
    };
  }

  /**
   * While the page of `entryId` is pushed, a user's back (its app bar's, the browser's, a
   * device's gesture) first asks `mayLeave`. False keeps the page: the guard asks the user
   * itself and closes the page when told to. A page's own pop after its work is done is not
   * asked. Returns the release.
   */
  guardLeave(entryId: number, mayLeave: () => boolean): () => void {
    this.leaveGuards.set(entryId, mayLeave);
    return () => {
      if (this.leaveGuards.get(entryId) === mayLeave) this.leaveGuards.delete(entryId);
    };
  }

  /** The user's back on `hostId`: as `popOrLeave`, unless the top page's guard keeps it. */
  back(hostId: PageHostId): void {
    const top =
      this.entries.findLast((e) => e.hostId === hostId) ??
      (hostId === "root" ? undefined : this.entries.findLast((e) => e.hostId === "root"));
    if (top !== undefined && !this.mayLeave(top.id)) return;
    this.popOrLeave(hostId);
  }

  /** Pops whatever is on top, or leaves the routed page when nothing is pushed. */
  popOrLeave(hostId: PageHostId, result?: unknown): void {
    if (this.pop(hostId, result)) return;
    if (hostId !== "root" && this.pop("root", result)) return;
    this.options.onEmptyPop?.();
  }

  /** The routed location changed: every pushed page goes, with undefined. */
  clear(): void {
    if (this.entries.length === 0) return;
    const removed = [...this.entries].reverse();
    this.setEntries([]);
    for (const entry of removed) entry.settle(undefined);
  }

  private setEntries(next: readonly LiveEntry[]): void {
    this.entries = next;
    for (const claims of [this.backClaims, this.leaveGuards]) {
      for (const id of [...claims.keys()]) {
        if (!next.some((e) => e.id === id)) claims.delete(id);
      }
    }
    if (next.length === 0) this.baseHref = null;
    for (const l of [...this.listeners]) l();
  }

  private whenIdle(step: () => void): void {
    if (this.ownTraversal) this.afterTraversal.push(step);
    else step();
  }

  private writeEntry(depth: number): void {
    const { history } = this.win;
    const state: unknown = history.state;
    const next = {
      ...(typeof state === "object" && state !== null ? state : {}),
      [DEPTH_KEY]: depth,
    };
    // The prototype's pushState, not the router's wrapper: the router must not reload for this.
    History.prototype.pushState.call(history, next, "", hrefOf(this.win.location));
  }

  private traverse(delta: number): void {
    this.ownTraversal = true;
    this.win.history.go(delta);
  }

  private handlePopState(event: PopStateEvent): void {
    if (this.ownTraversal) {
      this.ownTraversal = false;
      event.stopImmediatePropagation();
      const steps = this.afterTraversal.splice(0);
      for (const step of steps) step();
      return;
    }
    if (this.entries.length === 0) return;
    const landed = hrefOf(this.win.location);
    if (landed !== this.baseHref) {
      // Left the opener's location altogether: the router takes over.
      this.clear();
      return;
    }
    const depth = depthOf(event.state);
    if (depth >= this.entries.length) return;
    event.stopImmediatePropagation();
    const removed = this.entries.slice(depth).reverse();
    if (removed.some((entry) => !this.mayLeave(entry.id))) {
      // A page holds unsaved work: the browser has already gone back, so go forward again to
      // the entries of the pages kept, while its guard asks the user.
      this.traverse(removed.length);
      return;
    }
    // Asked while the pages are still shown: a claim may read or stop what its page holds.
    const results = removed.map((entry) => this.backAnswer(entry.id));
    this.setEntries(this.entries.slice(0, depth));
    removed.forEach((entry, i) => {
      entry.settle(results[i]);
    });
  }

  private mayLeave(entryId: number): boolean {
    const guard = this.leaveGuards.get(entryId);
    try {
      return guard === undefined || guard();
    } catch {
      return true;
    }
  }

  private backAnswer(entryId: number): unknown {
    const answer = this.backClaims.get(entryId);
    try {
      return answer?.();
    } catch {
      // A failing claim must not keep its page open.
      return undefined;
    }
  }
}

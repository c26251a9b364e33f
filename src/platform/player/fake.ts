import {
  INITIAL_PLAYER_STATE,
  type PlayerState,
  type VideoPlayer,
  type VideoPlayers,
} from "./port.ts";

/** What a fake player plays: a network address or a file's bytes. */
export type FakeSource = { readonly network: string } | { readonly file: Blob };

/** A player a test drives: it settles `initialize` and moves the state itself. */
export class FakeVideoPlayer implements VideoPlayer {
  private current: PlayerState = INITIAL_PLAYER_STATE;
  private readonly listeners = new Set<() => void>();
  private settle: { resolve(): void; reject(e: Error): void } | null = null;
  readonly calls: string[] = [];
  disposed = false;
  attachedTo: HTMLElement | null = null;

  constructor(readonly source: FakeSource) {}

  state(): PlayerState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  initialize(): Promise<void> {
    this.calls.push("initialize");
    return new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  /** Finishes `initialize` with the given length. */
  ready(durationMs: number, extra: Partial<PlayerState> = {}): void {
    this.current = {
      ...this.current,
      initialized: true,
      durationMs,
      aspectRatio: 16 / 9,
      ...extra,
    };
    this.settle?.resolve();
    this.emit();
  }

  fail(message: string): void {
    this.settle?.reject(new Error(message));
  }

  /** Changes what the player reports and tells the listeners. */
  set(changes: Partial<PlayerState>): void {
    this.current = { ...this.current, ...changes };
    this.emit();
  }

  async play(): Promise<void> {
    this.calls.push("play");
    this.set({ playing: true });
  }

  pause(): void {
    this.calls.push("pause");
    this.set({ playing: false });
  }

  seekTo(positionMs: number): void {
    this.calls.push(`seek ${positionMs}`);
    this.set({ positionMs });
  }

  attach(container: HTMLElement): () => void {
    this.attachedTo = container;
    return () => {
      this.attachedTo = null;
    };
  }

  async dispose(): Promise<void> {
    this.calls.push("dispose");
    this.disposed = true;
    this.listeners.clear();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** Records every player made, in order; a test settles each one. */
export class FakeVideoPlayers implements VideoPlayers {
  readonly made: FakeVideoPlayer[] = [];

  network(url: string): VideoPlayer {
    return this.make({ network: url });
  }

  file(blob: Blob): VideoPlayer {
    return this.make({ file: blob });
  }

  /** The latest player made. */
  last(): FakeVideoPlayer {
    const player = this.made.at(-1);
    if (!player) throw new Error("no player made yet");
    return player;
  }

  private make(source: FakeSource): FakeVideoPlayer {
    const player = new FakeVideoPlayer(source);
    this.made.push(player);
    return player;
  }
}

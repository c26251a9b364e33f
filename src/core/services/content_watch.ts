import type { createStore } from "jotai";
import {
  type AuthRepository,
  authRepositoryProvider,
} from "../../features/auth/data/auth_repository.ts";
import { serviceWhenReady } from "../state/service_atom.ts";
import { ContentNotificationListener } from "./content_notification_listener.ts";
import type { DatabaseService } from "./database_service.ts";
import { databaseServiceProvider } from "./database_service_provider.ts";
import type { AppLifecycle, FcmService } from "./fcm_service.ts";
import type { NotificationService } from "./notification_service.ts";

type Store = ReturnType<typeof createStore>;

/**
 * For whoever is signed in: the new-content watcher on the user's schools (a parent's children's,
 * else the profile's school, else the first the user administers) and the push service's user;
 * a sign-out first takes this device's token off the account. One for the life of the app's
 * wrapper, from `attach` to `dispose`.
 */
export class ContentWatch {
  private _listener: ContentNotificationListener | null = null;
  private _uid: string | null = null;
  private disposed = false;
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly store: Store,
    private readonly fcm: FcmService,
    private readonly notifications: NotificationService,
  ) {}

  attach(lifecycle: AppLifecycle | undefined): void {
    this.stops.push(this.fcm.saveTokenOnResume(lifecycle));
    let repository: AuthRepository;
    try {
      repository = this.store.get(authRepositoryProvider);
    } catch {
      return; // No accounts in this app: nobody to watch for.
    }
    this.stops.push(repository.authStateChanges((user) => this.onUser(user?.uid ?? null)));
    this.stops.push(repository.onBeforeSignOut(() => this.fcm.releaseToken()));
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    const listener = this._listener;
    this._listener = null;
    void listener?.stop();
  }

  /** Follows every sign-in and sign-out, so one user never gets another's watcher or token. */
  private onUser(uid: string | null): void {
    if (this.disposed) return;
    this.fcm.setCurrentUserId(uid);
    if (uid !== null) {
      // A failed read leaves the user with nothing watched; nothing is reported.
      void this._startListener(uid).catch(() => {});
      return;
    }
    this._uid = null;
    const listener = this._listener;
    this._listener = null;
    void listener?.stop();
  }

  private async _startListener(uid: string): Promise<void> {
    if (uid === this._uid) return;
    this._uid = uid;
    const previous = this._listener;
    this._listener = null;
    await previous?.stop();
    if (this.disposed || this._uid !== uid) return;
    let db: DatabaseService;
    try {
      db = await serviceWhenReady(this.store, databaseServiceProvider);
    } catch {
      return;
    }
    if (this.disposed || this._uid !== uid) return;
    const listener = new ContentNotificationListener(db, { notifications: this.notifications });
    this._listener = listener;
    const current = () => !this.disposed && this._listener === listener;

    const profile = await db.getUserProfile(uid);
    if (!current()) return;
    if (profile?.role === "parent") {
      const schoolIds = await db.getLinkedStudentsSchoolIds(uid).catch(() => []);
      if (current()) await listener.startForSchools(schoolIds);
      return;
    }
    let schoolId = profile?.schoolId ?? null;
    if (schoolId === null || schoolId === "") {
      schoolId = (await db.getApprovedSchoolsByAdmin(uid))[0]?.id ?? null;
    }
    if (current()) await listener.start(schoolId);
  }
}

import type { createStore } from "jotai";
import { authRepositoryProvider } from "../../features/auth/data/auth_repository.ts";
import { databaseServiceProvider } from "../services/database_service_provider.ts";
import { serviceWhenReady } from "../state/service_atom.ts";
import type { GateDeps } from "./app_redirect.ts";

type Store = ReturnType<typeof createStore>;

/** The gate's view of the services in the store, looked up at each run. */
export function gateDepsFrom(store: Store): GateDeps {
  return {
    currentUser: () => {
      const user = store.get(authRepositoryProvider).currentUser;
      if (!user) return null;
      return {
        uid: user.uid,
        emailVerified: user.emailVerified,
        providerIds: user.providerData.map((p) => p.providerId),
      };
    },
    reloadCurrentUser: () => store.get(authRepositoryProvider).reloadCurrentUser(),
    readProfile: async (uid) =>
      (await serviceWhenReady(store, databaseServiceProvider)).getUserRoleForGate(uid),
    now: () => Date.now(),
  };
}

import { Provider } from "jotai";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AmbrelApp } from "./app.tsx";
import { type MessagingStartup, startApp } from "./app_startup.ts";
import { appWorker } from "./platform/app_worker.ts";

const container = document.getElementById("root");
if (!container) throw new Error("Missing #root element");
document.documentElement.lang = "en-US";
document.title = "Kelvane";

let markPainted: () => void = () => {};
const painted = new Promise<void>((resolve) => {
  markPainted = resolve;
});

/**
 * Notifications and push, loaded once the first page is on screen: the launch page does not
 * need them, and start-up already runs them beside the rest.
 */
function deferredMessaging(): MessagingStartup {
  let loaded: Promise<MessagingStartup> | null = null;
  const messaging = () =>
    (loaded ??= painted
      .then(() => import("./core/services/fcm_service.ts"))
      .then((m) => m.createMessagingStartup()));
  return {
    initializeNotifications: async () => (await messaging()).initializeNotifications(),
    initializePush: async (db) => (await messaging()).initializePush(db),
    setCurrentUserId: (uid) => void messaging().then((m) => m.setCurrentUserId(uid)),
  };
}

startApp({ messaging: deferredMessaging() }).then(
  ({ store, router, pageStack, firstPageShown }) => {
    createRoot(container).render(
      <StrictMode>
        <Provider store={store}>
          <AmbrelApp router={router} pageStack={pageStack} afterFirstPage={firstPageShown} />
        </Provider>
      </StrictMode>,
    );
    void firstPageShown.then(() => {
      markPainted();
      // The worker (the offline shell, and notifications) for every visit, once the first page
      // is on screen, so that filling its cache never slows the launch.
      void appWorker();
    });
  },
  () => {
    // The adapters themselves could not be built: nothing else can run.
    container.textContent = "Kelvane could not start. Reload the page to try again.";
  },
);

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

let markBackground: () => void = () => {};
const background = new Promise<void>((resolve) => {
  markBackground = resolve;
});

/**
 * Notifications and push, loaded in the background after the first page: the launch page does
 * not need them, and start-up already runs them beside the rest.
 */
function deferredMessaging(): MessagingStartup {
  let loaded: Promise<MessagingStartup> | null = null;
  const messaging = () =>
    (loaded ??= background
      .then(() => import("./core/services/fcm_service.ts"))
      .then((m) => m.createMessagingStartup()));
  return {
    initializeNotifications: async () => (await messaging()).initializeNotifications(),
    initializePush: async (db) => (await messaging()).initializePush(db),
    setCurrentUserId: (uid) => void messaging().then((m) => m.setCurrentUserId(uid)),
    services: async () => (await messaging()).services(),
  };
}

startApp({ messaging: deferredMessaging() }).then(
  (started) => {
    const { store, router, pageStack } = started;
    createRoot(container).render(
      <StrictMode>
        <Provider store={store}>
          <AmbrelApp router={router} pageStack={pageStack} afterFirstPage={background} />
        </Provider>
      </StrictMode>,
    );
    void started.background.then(() => {
      markBackground();
      // The worker (the offline shell, and notifications) for every visit, in the background, so
      // that filling its cache never slows the launch.
      void appWorker();
    });
  },
  () => {
    // The adapters themselves could not be built: nothing else can run.
    container.textContent = "Kelvane could not start. Reload the page to try again.";
  },
);

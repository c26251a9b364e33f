import { Provider } from "jotai";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AmbrelApp } from "./app.tsx";
import { startApp } from "./app_startup.ts";
import { createMessagingStartup } from "./core/services/fcm_service.ts";

const container = document.getElementById("root");
if (!container) throw new Error("Missing #root element");
document.documentElement.lang = "en-US";
document.title = "Kelvane";

startApp({ messaging: createMessagingStartup() }).then(
  ({ store, router, pageStack }) => {
    createRoot(container).render(
      <StrictMode>
        <Provider store={store}>
          <AmbrelApp router={router} pageStack={pageStack} />
        </Provider>
      </StrictMode>,
    );
  },
  () => {
    // The adapters themselves could not be built: nothing else can run.
    container.textContent = "Kelvane could not start. Reload the page to try again.";
  },
);

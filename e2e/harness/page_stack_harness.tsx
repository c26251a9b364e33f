/**
 * A bare app that drives the page stack under a real browser-history router, for the
 * pushed-pages journey. It is not part of the app's build: the journey bundles it on the fly
 * and serves it itself. The root's beforeLoad counts the router's loads, which pushes and pops
 * of pages without a path must not cause.
 */
import {
  createBrowserHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Link,
  Outlet,
  RouterProvider,
} from "@tanstack/react-router";
import { type ReactElement, useState } from "react";
import { createRoot } from "react-dom/client";
import {
  PageStackHost,
  PageStackProvider,
  usePageStack,
} from "../../src/core/navigation/page_stack.tsx";
import { PageStackController } from "../../src/core/navigation/page_stack_controller.ts";

let loads = 0;

function PushedPage() {
  const stack = usePageStack();
  return (
    <main>
      <h1>Pushed page</h1>
      <button type="button" onClick={() => stack.pop(42)}>
        Return 42
      </button>
    </main>
  );
}

function Opener() {
  const stack = usePageStack();
  const [result, setResult] = useState("none");
  const [count, setCount] = useState(0);
  return (
    <main>
      <h1>Opener</h1>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        Count {count}
      </button>
      <button
        type="button"
        onClick={async () => {
          const value = await stack.push<number>(<PushedPage />);
          setResult(String(value));
        }}
      >
        Open page
      </button>
      <output aria-label="Result">{result}</output>
    </main>
  );
}

const rootRoute = createRootRoute({
  beforeLoad: () => {
    loads++;
    document.body.dataset.loads = String(loads);
  },
  component: () => (
    <PageStackHost hostId="root">
      <Outlet />
    </PageStackHost>
  ),
});
// The app's router is the registered one; links here are checked against this router instead.
type HarnessRouter = typeof router;

function Start(): ReactElement {
  return (
    <main>
      <h1>Start</h1>
      <Link<HarnessRouter> to="/h/opener">To opener</Link>
    </main>
  );
}

const start = createRoute({
  getParentRoute: () => rootRoute,
  path: "/h/start",
  component: Start,
});
const opener = createRoute({
  getParentRoute: () => rootRoute,
  path: "/h/opener",
  component: Opener,
});

const pageStack = new PageStackController(window);
const router = createRouter({
  routeTree: rootRoute.addChildren([start, opener]),
  history: createBrowserHistory(),
});
router.subscribe("onResolved", (event) => {
  if (event.hrefChanged) pageStack.clear();
});

const container = document.createElement("div");
document.body.append(container);
createRoot(container).render(
  <PageStackProvider controller={pageStack}>
    <RouterProvider router={router} />
  </PageStackProvider>,
);

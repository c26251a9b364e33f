/*
 * Checks which changes of location get a view transition, by calling the returned types function
 * directly with plain path objects, without a router or a browser transition.
 */
import { describe, expect, it } from "vitest";
import { routeViewTransition } from "./page_transition.tsx";

const change = (from: string | undefined, to: string) => ({
  fromLocation: from === undefined ? undefined : { pathname: from },
  toLocation: { pathname: to },
});

describe("routeViewTransition", () => {
  it("animates only a change of location that leaves the video viewer", () => {
    const choice = routeViewTransition(true);
    // The result may be false, so this guard narrows the type before types is called.
    if (!choice) throw new Error("expected a transition choice");
    expect(choice.types(change("/video-viewer", "/notes"))).toEqual(["leave-video-viewer"]);
    // Entering the viewer, staying in it, unrelated paths and a first load with no previous
    // location.
    for (const [from, to] of [
      ["/notes", "/video-viewer"],
      ["/video-viewer", "/video-viewer"],
      ["/login", "/dashboard"],
      [undefined, "/splash"],
    ] as const) {
      expect(choice.types(change(from, to))).toBe(false);
    }
  });

  it("offers no transition where the browser cannot tell types apart", () => {
    expect(routeViewTransition(false)).toBe(false);
  });
});

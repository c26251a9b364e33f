/*
 * Renders PageStateView with hand-built states, one for each status, and checks what appears on
 * screen. The states are plain objects, so no read runs: a test moves from loading to failed or
 * ready by rerendering the same tree with another state. The list renderer stands for a page's
 * content, and its labelled list shows whether the view got as far as calling its children.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { DataState } from "../state/data_state.ts";
import { ServiceException } from "../utils/error_text.ts";
import { PageStateView } from "./page_state_view.tsx";

/**
 * Shared by every state here and not reset between tests, so the single-call check holds only
 * while one test clicks "Try again".
 */
const retry = vi.fn();
const loading: DataState<string[]> = {
  status: "loading",
  data: undefined,
  error: undefined,
  retry,
};
const failed: DataState<string[]> = {
  status: "error",
  data: undefined,
  error: new ServiceException("School not found"),
  retry,
};
const ready = (data: string[]): DataState<string[]> => ({
  status: "ready",
  data,
  error: undefined,
  retry,
});
const list = (data: string[]) => (
  <ul aria-label="Items">
    {data.map((d) => (
      <li key={d}>{d}</li>
    ))}
  </ul>
);

describe("PageStateView", () => {
  it("shows a spinner, then the error with a retry, by default", async () => {
    const { rerender } = render(<PageStateView state={loading}>{list}</PageStateView>);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    rerender(<PageStateView state={failed}>{list}</PageStateView>);
    // The view puts "Error: " before what errorText returns, which here is "Exception: School not
    // found".
    expect(screen.getByRole("alert")).toHaveTextContent("Error: Exception: School not found");
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it("shows each slot the page gives in place of the defaults", () => {
    const slots = {
      loading: <p>Loading children...</p>,
      error: (e: unknown) => <p>{`Failed: ${(e as Error).message}`}</p>,
      empty: <p>No schools yet</p>,
    };
    const { rerender } = render(
      <PageStateView state={loading} {...slots}>
        {list}
      </PageStateView>,
    );
    expect(screen.getByText("Loading children...")).toBeInTheDocument();
    rerender(
      <PageStateView state={failed} {...slots}>
        {list}
      </PageStateView>,
    );
    expect(screen.getByText("Failed: School not found")).toBeInTheDocument();
    rerender(
      <PageStateView state={ready([])} {...slots}>
        {list}
      </PageStateView>,
    );
    expect(screen.getByText("No schools yet")).toBeInTheDocument();
    // The empty slot replaces the content, so the list must be absent, not drawn with no items.
    expect(screen.queryByRole("list")).toBeNull();
    rerender(
      <PageStateView state={ready(["Hillside"])} {...slots}>
        {list}
      </PageStateView>,
    );
    expect(screen.getByRole("list", { name: "Items" })).toHaveTextContent("Hillside");
  });

  // One item would pass the default empty-array check as content, so "Nothing" can appear only
  // through the page's own isEmpty.
  it("asks the page what counts as empty", () => {
    render(
      <PageStateView state={ready(["x"])} empty={<p>Nothing</p>} isEmpty={(d) => d[0] === "x"}>
        {list}
      </PageStateView>,
    );
    expect(screen.getByText("Nothing")).toBeInTheDocument();
  });
});

/*
 * Renders the picker field and checks it through what a user meets: button names, icons, the size
 * text and the two callbacks. `renderField` builds each case with fresh mocks unless given others,
 * and the picker counts as opened when the hidden input receives a click. Each render is unmounted
 * after its test, so queries see one field.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppColors } from "../theme/app_colors.ts";
import { FilePickerField, type PickedFileInfo } from "./file_picker_field.tsx";

afterEach(cleanup);

const placeholder = "Attach document or image (PDF, DOC, JPG, PNG)";

function renderField(
  file: PickedFileInfo | null,
  handlers = { onPicked: vi.fn(), onClear: vi.fn() },
) {
  const view = render(
    <FilePickerField
      file={file}
      allowedExtensions={["pdf", "doc", "docx", "jpg", "png"]}
      placeholder={placeholder}
      accentColor={AppColors.accentEmerald}
      {...handlers}
    />,
  );
  // The input is `hidden`, so role queries skip it and a selector has to find it.
  const input = view.container.querySelector<HTMLInputElement>("input[type=file]");
  if (!input) throw new Error("no file input");
  return { ...view, input, ...handlers };
}

describe("FilePickerField", () => {
  it("offers the placeholder and opens a picker limited to the extensions", async () => {
    const user = userEvent.setup();
    const { input, onPicked } = renderField(null);
    expect(input).toHaveAttribute("accept", ".pdf,.doc,.docx,.jpg,.png");
    const slot = screen.getByRole("button", { name: placeholder });
    const opened = vi.fn();
    input.addEventListener("click", opened);
    await user.click(slot);
    expect(opened).toHaveBeenCalledOnce();
    expect(screen.getByTestId("CloudUploadOutlinedIcon")).toBeInTheDocument();

    const picked = new File(["%PDF"], "plan.pdf", { type: "application/pdf" });
    await user.upload(input, picked);
    expect(onPicked).toHaveBeenCalledWith(picked);
    // The input is emptied so that the same file can be picked again.
    expect(input.value).toBe("");
  });

  // Units change at exactly 1024 and 1048576 bytes, before rounding: 1048575 / 1024 is 1023.999,
  // which prints as 1024.0 KB, not 1.0 MB.
  it.each([
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [1048575, "1024.0 KB"],
    [1048576, "1.0 MB"],
    [5 * 1048576 + 104858, "5.1 MB"],
  ])("shows %i bytes as %s", (size, text) => {
    renderField({ name: "plan.pdf", size });
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // A "0 B" line would match the pattern, so this fails if zero is printed.
  it("shows no size line for an empty file", () => {
    renderField({ name: "plan.pdf", size: 0 });
    expect(screen.getByText("plan.pdf")).toBeInTheDocument();
    expect(screen.queryByText(/ B$/)).toBeNull();
  });

  // The text after the last dot decides, in any case: photo.final.JPEG gives jpeg. A name without
  // a dot is taken whole, so "pdf" gets the document icon and "notes" the generic one.
  it.each([
    ["report.PDF", "PictureAsPdfOutlinedIcon"],
    ["letter.docx", "PictureAsPdfOutlinedIcon"],
    ["photo.final.JPEG", "ImageOutlinedIcon"],
    ["lesson.webm", "VideoFileOutlinedIcon"],
    ["notes", "InsertDriveFileOutlinedIcon"],
    ["archive.zip", "InsertDriveFileOutlinedIcon"],
    ["pdf", "PictureAsPdfOutlinedIcon"],
  ])("draws %s with %s", (name, icon) => {
    renderField({ name, size: 10 });
    expect(screen.getByTestId(icon)).toBeInTheDocument();
  });

  it("clears through its own button without opening the picker", async () => {
    const user = userEvent.setup();
    const { input, onClear } = renderField({ name: "plan.pdf", size: 2048 });
    const opened = vi.fn();
    input.addEventListener("click", opened);
    await user.click(screen.getByRole("button", { name: "Remove plan.pdf" }));
    expect(onClear).toHaveBeenCalledOnce();
    expect(opened).not.toHaveBeenCalled();
    // The slot itself still picks another file.
    await user.click(screen.getByRole("button", { name: "plan.pdf 2.0 KB" }));
    // The count runs from before the removal, so one call belongs to the slot alone.
    expect(opened).toHaveBeenCalledOnce();
  });
});

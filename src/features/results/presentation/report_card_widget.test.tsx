/*
 * Renders the report card in memory and checks the text a reader would see, together with the
 * choice of grading scheme. One helper builds a Primary 7 list with two subjects, and a second
 * draws the card for it. The second takes the scheme from the list through the screen's own
 * function, so a test that changes the class name also changes the layout. Grades and sums come
 * from the real grading rules, with no mocks between.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { MarkList, type MarkListInit } from "../../dashboard/domain/mark_list_model.ts";
import { reportCardScheme } from "./report_card_screen.tsx";
import { ReportCardWidget, type ReportCardWidgetProps } from "./report_card_widget.tsx";

/**
 * The given fields are spread last, so a test names just what differs from the default list.
 */
function list(fields: Partial<MarkListInit> = {}): MarkList {
  return new MarkList({
    id: "ml1",
    schoolId: "s1",
    className: "Primary 7",
    classListId: "cl1",
    term: "Term 1",
    year: 2025,
    subjects: ["English", "Mathematics"],
    subjectAssignments: {},
    marks: {},
    createdBy: "t1",
    createdByName: "Ms Akello",
    createdAt: new Date(2025, 0, 5),
    curriculumType: "legacy",
    ...fields,
  });
}

/**
 * The scheme follows the list unless a test passes its own, because the props are spread after the
 * defaults.
 */
function card(props: Partial<ReportCardWidgetProps> = {}) {
  const markList = props.markList ?? list();
  render(
    <ReportCardWidget
      markList={markList}
      studentName="Amina"
      studentId="KV-2025-ABC-000001"
      studentMarks={{}}
      examType={reportCardScheme(markList)}
      schoolName="Hill School"
      schoolLogoUrl={null}
      {...props}
    />,
  );
}

describe("reportCardScheme", () => {
  // The first case keeps the class name Primary 7, which alone would read as PLE, to prove that
  // the curriculum type wins over the name.
  it.each<[string, Partial<MarkListInit>, string]>([
    [
      "a new-curriculum list",
      { curriculumType: "newCurriculumS1S4", className: "Primary 7" },
      "uce",
    ],
    ["a legacy Senior 2 list", { className: "Senior 2" }, "uce"],
    ["a legacy Senior 6 list", { className: "Senior 6" }, "uace"],
    ["a legacy primary list", { className: "Primary 7" }, "ple"],
  ])("%s", (_, fields, scheme) => expect(reportCardScheme(list(fields))).toBe(scheme));
});

describe("ReportCardWidget", () => {
  it("draws the grade layout with its shared sections", () => {
    // 78 reads as D1, worth 1, and F9 is worth 9, which gives the aggregate of 10 and one pass
    // beside one fail.
    card({ studentMarks: { English: "78", Mathematics: "F9" } });
    expect(screen.getByText("HILL SCHOOL")).toBeInTheDocument();
    for (const text of [
      "ACADEMIC REPORT CARD",
      "PLE Grading",
      "Term 1 2025",
      "Primary 7",
      "STUDENT",
      "Amina",
      "KV-2025-ABC-000001",
      "1 Passed",
      "1 Failed",
      "GRADING SCALE",
      "SUBJECT RESULTS",
      "OVERALL",
      "Aggregate: 10 (4 core subjects)",
      "Class Teacher: Ms Akello",
      "Kelvane • Uganda Examination Grading System",
    ])
      expect(screen.getByText(text)).toBeInTheDocument();
    // The search stays inside the English item, where the raw mark and its grade must stand side
    // by side.
    const english = screen.getByText("English").closest("li") as HTMLElement;
    expect(within(english).getByText("78")).toBeInTheDocument();
    expect(within(english).getByText("D1")).toBeInTheDocument();
    expect(screen.queryByRole("img", { name: "School logo" })).toBeNull();
  });

  it("without subjects, school name or teacher: the scale, no summary and no teacher line", () => {
    card({ markList: list({ subjects: [], createdByName: "" }), schoolName: "" });
    expect(screen.getByText("SCHOOL")).toBeInTheDocument();
    expect(screen.getByText("GRADING SCALE")).toBeInTheDocument();
    expect(screen.queryByText(/Passed/)).toBeNull();
    expect(screen.queryByText("OVERALL")).toBeNull();
    expect(screen.queryByText(/Class Teacher/)).toBeNull();
  });

  it("draws the new-curriculum table with its sums for a Senior 2 list", () => {
    // Maths gets 30/30 × 24 + 70/70 × 56 = 80. Art's mark sits under the bare subject name, which
    // this layout does not read, so its cells are dashes.
    card({
      markList: list({ className: "Senior 2", subjects: ["Maths", "Art"] }),
      studentMarks: { Maths_mt: "30", Maths_eot: "70", Art: "50" },
    });
    expect(screen.getByText("New Curriculum (S1-S4) Grading")).toBeInTheDocument();
    expect(screen.getByText("FORMATIVE ASSESSMENT SCALE")).toBeInTheDocument();
    const table = screen.getByRole("table");
    const rows = within(table)
      .getAllByRole("row")
      .map((r) => r.textContent);
    // The average still divides by both subjects: 80 / 2 = 40.
    expect(rows).toEqual([
      "SubjectU1U2U3U4F/20MTEOTS/80TotalGradeDesc",
      "Maths—————30708080AExcellent",
      "Art———————————",
      "TOTAL08080",
      "AVERAGE04040",
    ]);
    expect(screen.queryByText("GRADING SCALE")).toBeNull();
    expect(screen.getByText("B: Very Good")).toBeInTheDocument();
  });

  it("shows the school icon in place of a logo that fails to load", () => {
    card({ schoolLogoUrl: "http://127.0.0.1:1/logo.jpg" });
    // The error event is fired by hand, so the test needs no real image request.
    fireEvent.error(screen.getByRole("img", { name: "School logo" }));
    expect(screen.getByLabelText("School logo").tagName.toLowerCase()).toBe("svg");
  });
});

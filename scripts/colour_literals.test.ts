/*
 * Lints a temporary project with the project's own Biome binary and compares the reported line
 * numbers with a table of source forms. The setup copies the plugin's entry out of the project's
 * biome.json into a config of its own, then writes one and the same source, one form a line, to
 * four paths. A form's place in the table is therefore its line in each fixture, and only the path
 * differs from file to file. The folder has to exist before a test lints in it, so it is made once
 * before the tests and removed after them.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/** The colour-literal rule of the lint, run with the project's own plugin entry on fixture pages. */
const root = new URL("..", import.meta.url).pathname;

interface PluginEntry {
  readonly path: string;
  readonly includes: readonly string[];
}

/**
 * Undefined when no entry's path ends with this name; `beforeAll` turns that into an error.
 */
const plugin = (
  JSON.parse(readFileSync(join(root, "biome.json"), "utf8")) as { plugins: PluginEntry[] }
).plugins.find((p) => p.path.endsWith("colour_literals.grit"));

// One form a line: [source line, whether the rule refuses it].
const forms: readonly (readonly [string, boolean])[] = [
  [`export const a = "#fff";`, true],
  [`export const b = "#4F46E5";`, true],
  [`export const c = "#4f46e5cc";`, true],
  [`export const d = "#abcd";`, true],
  [`export const e = { border: "1px solid #E2E8F0" };`, true],
  ["export const f = `0 4px 14px rgba(15, 23, 42, 0.06)`;", true],
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a template literal
  ["export const g = `linear-gradient(${x}, #000000)`;", true],
  [`export const h = "RGB(1, 2, 3)";`, true],
  [`export const i = "hsl(210 40% 98%)";`, true],
  [`export const j = { color: "white" };`, true],
  [`export const k = { bgcolor: on ? x : "Transparent" };`, true],
  [`export const l = { "&:hover": { backgroundColor: "red" } };`, true],
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a template literal
  ["export const m = { background: `linear-gradient(transparent, ${x})` };", true],
  [`export const n = <Icon htmlColor="black" />;`, true],
  [`export const o = <Box color="#1E293B" />;`, true],
  // Theme values, keywords that name no colour, and words and numbers that only look alike.
  [`export const p = { color: AppColors.primary, bgcolor: alpha(AppColors.white, 0.2) };`, false],
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a template literal
  ["export const q = { border: `1px solid ${AppColors.slate200}` };", false],
  [`export const r = { color: "inherit", fill: "currentColor", border: "none" };`, false],
  [`export const s = { color: "text.secondary", borderRadius: "50%" };`, false],
  [`export const t = <Chip data-tone="grey" label="Item #12" color="primary" />;`, false],
  [`export const u = { id: "#main", note: "white board", shade: "#abcde" };`, false],
];

/**
 * Each form must stay on one line: a line break inside one would shift the number of every form
 * after it.
 */
const source = forms.map(([line]) => line).join("\n");
let dir = "";

/** Lines of `file` (relative to the fixture root) that the rule refuses. */
function refusedLines(file: string): number[] {
  // `spawnSync` does not throw when the command exits with a failure code, so the findings are
  // read from the JSON report on stdout instead.
  const run = spawnSync(
    join(root, "node_modules/.bin/biome"),
    ["lint", "--reporter=json", "--colors=off", "--only=plugin", file],
    { cwd: dir, encoding: "utf8" },
  );
  const report = JSON.parse(run.stdout) as {
    diagnostics: { category: string; location: { path: string; start: { line: number } } }[];
  };
  // Diagnostics of other categories are dropped. Lines are not made unique, so a form reported
  // twice fails the comparison. The comparator matters: the default sort compares text and would
  // put 10 before 2.
  return report.diagnostics
    .filter((d) => d.category === "plugin")
    .map((d) => d.location.start.line)
    .sort((a, b) => a - b);
}

beforeAll(() => {
  if (!plugin) throw new Error("biome.json names no colour-literal plugin");
  dir = mkdtempSync(join(tmpdir(), "kelvane-colours-"));
  // This config lies outside the project, so the plugin's path is made absolute, while the spread
  // keeps its `includes`. With the preset at none, no built-in rule adds findings.
  writeFileSync(
    join(dir, "biome.json"),
    JSON.stringify({
      plugins: [{ ...plugin, path: join(root, plugin.path) }],
      vcs: { enabled: false },
      linter: { rules: { preset: "none" } },
    }),
  );
  for (const file of [
    "src/features/demo/presentation/demo_page.tsx",
    "src/core/widgets/demo_widget.tsx",
    "src/core/theme/demo_theme.tsx",
    "src/features/demo/presentation/demo_model.ts",
  ]) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), source);
  }
});

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("the lint's colour-literal rule", () => {
  // Line numbers start at 1, hence `i + 1`: the first 15 forms are marked true, which gives 1 to
  // 15.
  const refused = forms.flatMap(([, bad], i) => (bad ? [i + 1] : []));

  it.each(["src/features/demo/presentation/demo_page.tsx", "src/core/widgets/demo_widget.tsx"])(
    "refuses each colour literal in %s and passes theme use",
    (file) => {
      expect(refusedLines(file)).toEqual(refused);
    },
  );

  it("leaves the theme's own files and non-TSX files alone", () => {
    // The source is the one refused in the test above, so an empty result here comes from the
    // file's path.
    expect(refusedLines("src/core/theme/demo_theme.tsx")).toEqual([]);
    expect(refusedLines("src/features/demo/presentation/demo_model.ts")).toEqual([]);
  });
});

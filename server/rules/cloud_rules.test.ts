/*
 * Reduces two sources of access rules to one comparable form, a map from collection to operation
 * to facts, and expects the two to be equal. The cloud side is scanned as plain text with regular
 * expressions; the local side is parsed into syntax trees and its case tables are followed from
 * name to declaration. The maps of parsed files and of their top-level names are filled while the
 * module loads, own names before imports, and the local readers depend on both being complete. A
 * shared set of caller predicates marks where both walks stop, so the bodies of those predicates
 * get a comparison of their own.
 */
import { readdirSync, readFileSync } from "node:fs";
import ts from "typescript";
import { describe, expect, it } from "vitest";

/**
 * firestore.rules restates these rules for the cloud by hand. This reads both and ties them,
 * collection by collection and operation by operation: the operations allowed, the field lists
 * a write is held to, and the role conditions (the caller predicates both name alike, and the
 * role names compared). Each side is followed through its own helpers, so the two may factor a
 * rule differently; what the cloud's language cannot say is listed below with its reason.
 */

const roleNames = new Set(["student", "parent", "teacher", "admin", "super_admin"]);
const operations = ["get", "list", "create", "update", "delete"] as const;

interface Facts {
  /**
   * An element is one whole list in the form `fieldList` gives, not one field, so an operation
   * that checks two different lists keeps two entries.
   */
  readonly fields: Set<string>;
  /**
   * Holds bare role names and, with brackets, the caller predicates met on the way: `student`
   * beside `isStaff()`.
   */
  readonly roles: Set<string>;
}
/** collection path ("users/*\/timetable") -> operation -> facts */
type Side = Map<string, Map<string, Facts>>;

const newFacts = (): Facts => ({ fields: new Set(), roles: new Set() });
/**
 * Order and repeats in the source don't count: `["title", "id", "title"]` becomes `id,title`, so
 * lists compare as strings.
 */
const fieldList = (names: readonly string[]) => [...new Set(names)].sort().join(",");

// ---------------------------------------------------------------------------------------------
// firestore.rules: match blocks, their functions and allow statements; nothing more.

interface Block {
  readonly path: string;
  readonly parent: Block | null;
  /**
   * The block's text without its nested match blocks, so an allow statement is credited to the
   * block it stands in.
   */
  own: string;
  readonly functions: Map<string, string>;
}

function cloudBlocks(source: string): Block[] {
  const text = source.replace(/(^|\s)\/\/.*$/gm, "$1");
  const root: Block = { path: "", parent: null, own: "", functions: new Map() };
  const blocks = [root];
  const open: Array<Block | null> = [];
  let current = root;
  for (let i = 0; i < text.length; i++) {
    const match = /match (\S+) \{/y;
    match.lastIndex = i;
    const m = match.exec(text);
    if (m) {
      const path = `${current.path}${m[1]}`.replace(/\{\w+\}/g, "*");
      current = { path, parent: current, own: "", functions: new Map() };
      blocks.push(current);
      open.push(current);
      // The loop's own increment then lands just after the block's opening brace, which is already
      // on the stack through `open.push(current)` and must not be pushed again.
      i = match.lastIndex - 1;
      continue;
    }
    const c = text[i] as string;
    // A null marks the brace of a function or any other non-match bracket; popping it is falsy, so
    // its closing brace stays in the block's text, where `balanced` needs it.
    if (c === "{") open.push(null);
    // The brace that closes a match block is not part of its text.
    if (c === "}" && open.pop()) current = current.parent ?? root;
    else current.own += c;
  }
  // Functions are collected after the scan, when the text of every block is complete. The pattern
  // ends in the opening brace, so the match's last character is where `balanced` starts.
  for (const b of blocks) {
    for (const f of b.own.matchAll(/function (\w+)\([^)]*\)\s*\{/g)) {
      b.functions.set(f[1] as string, balanced(b.own, (f.index ?? 0) + f[0].length - 1));
    }
  }
  return blocks;
}

/** The text inside the brackets that open at `start`. */
function balanced(text: string, start: number): string {
  const close: Record<string, string> = { "{": "}", "(": ")", "[": "]" };
  const want = close[text[start] as string] as string;
  // Only brackets of the opening kind are counted. For `{a{b}c}` from 0 the depth runs 1, 2, 1, 0
  // and the result is `a{b}c`. Text that ends before depth 0 throws instead of giving a cut body.
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    if (text[i] === text[start]) depth++;
    else if (text[i] === want && --depth === 0) return text.slice(start + 1, i);
  }
  throw new Error(`unbalanced at ${start}`);
}

/**
 * Searches outward, so an inner function hides an outer one of the same name. The owning block
 * comes back too, since calls in the body must be looked up from where the function is declared,
 * not from where it is called.
 */
function lookUp(block: Block, name: string): [string, Block] | null {
  for (let b: Block | null = block; b; b = b.parent) {
    const body = b.functions.get(name);
    if (body !== undefined) return [body, b];
  }
  return null;
}

/**
 * Adds to `out` whatever the expression and the helpers it calls contain. `and`, `or` and negation
 * are not told apart: the facts say which conditions occur, not how they combine.
 */
function cloudFacts(expr: string, scope: Block, atoms: Set<string>, out: Facts, seen: Set<string>) {
  for (const m of expr.matchAll(/'(\w+)'/g))
    if (roleNames.has(m[1] as string)) out.roles.add(m[1] as string);
  const lists = /(?:\.keys\(\)\.hasOnly|changesOnly|changed\(\)\.hasAny)\(\[([^\]]*)\]/g;
  for (const m of expr.matchAll(lists)) {
    out.fields.add(
      fieldList([...(m[1] as string).matchAll(/'(\w+)'/g)].map((f) => f[1] as string)),
    );
  }
  for (const m of expr.matchAll(/\b(\w+)\(/g)) {
    const name = m[1] as string;
    // A caller predicate is noted by name and not entered; otherwise the roles inside it would be
    // mixed into the facts of each rule that calls it.
    if (atoms.has(name)) {
      out.roles.add(`${name}()`);
      continue;
    }
    const found = lookUp(scope, name);
    // Keyed by owning block as well as name, because two blocks may define different functions
    // under one name. Names with no definition, such as the language's own methods, are passed
    // over, and a helper that calls itself ends here.
    const key = `${found?.[1].path}/${name}`;
    if (!found || seen.has(key)) continue;
    seen.add(key);
    cloudFacts(found[0], found[1], atoms, out, seen);
  }
}

function cloudSide(source: string, atoms: Set<string>): Side {
  const side: Side = new Map();
  for (const block of cloudBlocks(source)) {
    const collection = block.path.replace(/^\/databases\/\*\/documents\//, "").replace(/\/\*$/, "");
    for (const m of block.own.matchAll(/allow ([\w, ]+): if ([^;]+);/g)) {
      // `read` and `write` are spelled out, so `allow read, delete` yields get, list and delete,
      // matching the separate entries of a local case table.
      for (const word of (m[1] as string).split(/,\s*/)) {
        const ops =
          word === "read"
            ? ["get", "list"]
            : word === "write"
              ? ["create", "update", "delete"]
              : [word];
        for (const op of ops) {
          const facts = newFacts();
          // A new `seen` for each operation: a helper shared by two operations must add its facts
          // to both.
          cloudFacts(m[2] as string, block, atoms, facts, new Set());
          const byOp = side.get(collection) ?? new Map<string, Facts>();
          // A second allow for the same operation would replace the facts of the first in the map,
          // so it fails the test instead.
          expect(byOp.has(op), `${collection} ${op} allowed twice`).toBe(false);
          side.set(collection, byOp.set(op, facts));
        }
      }
    }
  }
  return side;
}

// ---------------------------------------------------------------------------------------------
// server/rules/*.ts, read with the compiler: case tables followed through the functions they call.

interface Declared {
  readonly node: ts.Node;
  readonly file: string;
}
/**
 * An expression together with the environment its names must be read in. A null node is a name
 * that is declared but has no known value; it still hides a file-level name.
 */
type Bound = { readonly node: ts.Node | null; readonly env: Env };
interface Env {
  readonly file: string;
  readonly bindings: ReadonlyMap<string, Bound>;
}

const dir = new URL("./", import.meta.url);
const files = new Map<string, ts.SourceFile>();
for (const name of readdirSync(dir)) {
  if (!name.endsWith(".ts") || name.endsWith(".test.ts")) continue;
  const text = readFileSync(new URL(name, dir), "utf8");
  // The last argument sets parent links, which `where` needs to get from a node back to its file.
  files.set(name, ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true));
}

/** Each file's top-level functions and constants, and the names it imports from its neighbours. */
const scopes = new Map<string, Map<string, Declared>>();
for (const [file, source] of files) {
  const own = new Map<string, Declared>();
  for (const st of source.statements) {
    if (ts.isFunctionDeclaration(st) && st.name) own.set(st.name.text, { node: st, file });
    if (ts.isVariableStatement(st)) {
      for (const d of st.declarationList.declarations) {
        if (ts.isIdentifier(d.name) && d.initializer)
          own.set(d.name.text, { node: d.initializer, file });
      }
    }
  }
  scopes.set(file, own);
}
// A second pass, since an import can name a file that comes later in the first. The imported entry
// keeps the file it was declared in, so `resolve` goes on reading there. Imports from outside this
// folder, and names with no recorded declaration such as types, are skipped.
for (const [file, source] of files) {
  const scope = scopes.get(file) as Map<string, Declared>;
  for (const st of source.statements) {
    if (!ts.isImportDeclaration(st) || !ts.isStringLiteral(st.moduleSpecifier)) continue;
    const from = scopes.get(st.moduleSpecifier.text.replace(/^\.\//, ""));
    const named = st.importClause?.namedBindings;
    if (!from || !named || !ts.isNamedImports(named)) continue;
    for (const el of named.elements) {
      const d = from.get(el.name.text);
      if (d) scope.set(el.name.text, d);
    }
  }
}

function resolve(name: string, env: Env): Bound | null {
  const bound = env.bindings.get(name);
  if (bound) return bound;
  const d = scopes.get(env.file)?.get(name);
  // Empty bindings, because a top-level declaration sees its own file's names and none of the
  // caller's parameters or locals.
  return d ? { node: d.node, env: { file: d.file, bindings: new Map() } } : null;
}

/** The bindings a function body sees: its parameters (bound to the call's arguments) and locals. */
function enter(
  fn: ts.FunctionLikeDeclaration,
  args: readonly ts.Expression[],
  caller: Env,
  into: Env,
): Env {
  const bindings = new Map(into.bindings);
  // `inner` holds the very map that is filled below, so a local's initializer can refer to
  // parameters and to other locals whatever their order. The map is a copy, which leaves the outer
  // environment unchanged.
  const inner: Env = { file: into.file, bindings };
  fn.parameters.forEach((p, i) => {
    // An argument is read in the caller's environment. For `schoolPost("createdBy",
    // noticeFields)`, `fields` stands for `noticeFields` as seen from the calling file, so one
    // helper gives each collection its own list.
    if (ts.isIdentifier(p.name)) bindings.set(p.name.text, { node: args[i] ?? null, env: caller });
  });
  const locals = (n: ts.Node) => {
    if (ts.isVariableDeclaration(n) && ts.isIdentifier(n.name)) {
      bindings.set(n.name.text, { node: n.initializer ?? null, env: inner });
    }
    n.forEachChild(locals);
  };
  if (fn.body) locals(fn.body);
  return inner;
}

/** The field names a record of checks or an array of names holds. */
function fieldsOf(node: ts.Node, env: Env): string[] {
  if (ts.isAsExpression(node) || ts.isParenthesizedExpression(node))
    return fieldsOf(node.expression, env);
  if (ts.isObjectLiteralExpression(node)) {
    return node.properties.flatMap((p) => {
      if (ts.isSpreadAssignment(p)) return fieldsOf(p.expression, env);
      const name =
        p.name && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name)) ? p.name.text : null;
      // Throws on an entry it can't name: skipping it would shorten the list and make the
      // comparison pass or fail for the wrong reason.
      if (name === null) throw new Error(`unread field at ${where(p)}`);
      return [name];
    });
  }
  if (ts.isArrayLiteralExpression(node)) {
    return node.elements.flatMap((e) => {
      if (ts.isSpreadElement(e)) return fieldsOf(e.expression, env);
      if (ts.isStringLiteral(e)) return [e.text];
      throw new Error(`unread field at ${where(e)}`);
    });
  }
  const bound = ts.isIdentifier(node) ? resolve(node.text, env) : null;
  if (bound?.node) return fieldsOf(bound.node, bound.env);
  throw new Error(`unread field list at ${where(node)}`);
}

const where = (n: ts.Node) => {
  const source = n.getSourceFile();
  return `${source.fileName}:${source.getLineAndCharacterOfPosition(n.getStart()).line + 1}`;
};

/** The calls that hold a write to a list of fields, and which of their arguments is the list. */
const fieldListArgument: Readonly<Record<string, number>> = {
  fitsShape: 1,
  changedFit: 1,
  shape: 0,
  changesOnly: 0,
  keeps: 0,
};

const calleeName = (call: ts.CallExpression): string | null => {
  const e = call.expression;
  if (ts.isIdentifier(e)) return e.text;
  return ts.isPropertyAccessExpression(e) ? e.name.text : null;
};

function localFacts(node: ts.Node, env: Env, atoms: Set<string>, out: Facts, seen: Set<ts.Node>) {
  /** The node whose facts stand for `n` (itself, or what it names), or null when there are none. */
  const next = (n: ts.Node, e: Env): [ts.Node, Env] | null => {
    if (ts.isPropertyAccessExpression(n)) return [n.expression, e];
    if (ts.isPropertyAssignment(n)) return [n.initializer, e];
    if (ts.isVariableDeclaration(n)) return n.initializer ? [n.initializer, e] : null;
    // A function met as a value has no known arguments, so its parameters are bound to null and
    // hide any top-level names they share.
    if (ts.isArrowFunction(n) || ts.isFunctionExpression(n)) return [n.body, enter(n, [], e, e)];
    if (!ts.isIdentifier(n)) return [n, e];
    // Catches a predicate that is called and one that is passed bare, as in `get: isSuperAdmin`. A
    // parameter or local of the same name is not the predicate.
    if (atoms.has(n.text) && !e.bindings.has(n.text)) {
      out.roles.add(`${n.text}()`);
      return null;
    }
    const bound = resolve(n.text, e);
    // Each declaration is followed once per operation, which also ends recursion. The facts are
    // sets, so a second visit through the same name isn't needed.
    if (!bound?.node || seen.has(bound.node)) return null;
    seen.add(bound.node);
    if (ts.isFunctionDeclaration(bound.node) && bound.node.body) {
      return [bound.node.body, enter(bound.node, [], bound.env, bound.env)];
    }
    return [bound.node, bound.env];
  };
  const visit = (node: ts.Node, env: Env): void => {
    let [n, e] = [node, env];
    // Followed until a node stands for itself.
    for (;;) {
      const to = next(n, e);
      if (to === null) return;
      if (to[0] === n) break;
      [n, e] = to;
    }
    if (ts.isParameter(n) || ts.isTypeNode(n)) return;
    if (ts.isStringLiteral(n)) {
      if (roleNames.has(n.text)) out.roles.add(n.text);
      return;
    }
    if (ts.isCallExpression(n)) {
      const name = calleeName(n);
      const arg = (i: number) => n.arguments[i] as ts.Expression;
      const list = name === null ? undefined : fieldListArgument[name];
      // The helper's body is not entered; its list argument is the fact. The arguments are still
      // visited, as a check inside them may name a role, and so is the object before the dot in a
      // call like `r.keeps([...])`.
      if (list !== undefined) {
        out.fields.add(fieldList(fieldsOf(arg(list), e)));
        for (const a of n.arguments) visit(a, e);
        if (ts.isPropertyAccessExpression(n.expression)) visit(n.expression.expression, e);
        return;
      }
      const bound = ts.isIdentifier(n.expression) ? resolve(n.expression.text, e) : null;
      const fn = bound?.node;
      if (
        name &&
        !atoms.has(name) &&
        fn &&
        ts.isFunctionDeclaration(fn) &&
        fn.body &&
        !seen.has(fn)
      ) {
        // Followed with its arguments bound, so a helper's parameters read as the caller's values.
        seen.add(fn);
        // The arguments are visited too, after the body, since they may contain calls or role
        // names that the body never reaches through its parameters.
        visit(fn.body, enter(fn, n.arguments, e, bound.env));
        for (const a of n.arguments) visit(a, e);
        return;
      }
    }
    n.forEachChild((c) => visit(c, e));
  };
  visit(node, env);
}

/** The operations of a case table, each with the expression that judges it. */
function caseOps(node: ts.Node, env: Env): Array<[string, ts.Node, Env]> {
  if (ts.isObjectLiteralExpression(node)) {
    return node.properties.flatMap((p): Array<[string, ts.Node, Env]> => {
      // A spread is flattened in place: `noticeCases` yields get, list and create from
      // `schoolPost`, then its own update and delete.
      if (ts.isSpreadAssignment(p)) return caseOps(p.expression, env);
      if (ts.isPropertyAssignment(p) && ts.isIdentifier(p.name))
        return [[p.name.text, p.initializer, env]];
      throw new Error(`unread case at ${where(p)}`);
    });
  }
  if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
    const bound = resolve(node.expression.text, env);
    const fn = bound?.node;
    if (bound && fn && ts.isFunctionDeclaration(fn) && fn.body) {
      const inner = enter(fn, node.arguments, env, bound.env);
      // A table built by a function is read from the return statement at the top level of its
      // body, with the call's arguments still bound in `inner`.
      const ret = fn.body.statements.find(ts.isReturnStatement)?.expression;
      if (ret) return caseOps(ret, inner);
    }
  }
  const bound = ts.isIdentifier(node) ? resolve(node.text, env) : null;
  if (bound?.node) return caseOps(bound.node, bound.env);
  throw new Error(`unread case table at ${where(node)}`);
}

function localSide(atoms: Set<string>): Side {
  const side: Side = new Map();
  const policy = files.get("policy.ts") as ts.SourceFile;
  const env: Env = { file: "policy.ts", bindings: new Map() };
  // The path is used as written in the `at` call, so it must have the form `cloudSide` produces,
  // or the same collection appears under two keys.
  for (const m of policy.text.matchAll(/at\("([^"]+)", (\w+)\)/g)) {
    const table = resolve(m[2] as string, env);
    if (!table?.node) throw new Error(`no case table ${m[2]}`);
    const byOp = new Map<string, Facts>();
    for (const [op, rule, e] of caseOps(table.node, table.env)) {
      const facts = newFacts();
      localFacts(rule, e, atoms, facts, new Set());
      // If a table names an operation twice, the later entry wins, as it does in the object
      // literal itself.
      byOp.set(op, facts);
    }
    side.set(m[1] as string, byOp);
  }
  return side;
}

// ---------------------------------------------------------------------------------------------

const cloudSource = readFileSync(new URL("../../firestore.rules", import.meta.url), "utf8");

/** Caller predicates: the functions of roles.ts that firestore.rules defines under the same name. */
function callerPredicates(): Set<string> {
  const cloud = new Set([...cloudSource.matchAll(/function (\w+)\(/g)].map((m) => m[1] as string));
  const local = [...(scopes.get("roles.ts")?.keys() ?? [])];
  // Other helpers that share a name on both sides are left out by the prefix test, so the walks go
  // through them instead of stopping.
  return new Set(local.filter((n) => cloud.has(n) && /^(is|reads|watches|teaches)[A-Z]/.test(n)));
}

type Plain = Record<string, Record<string, { fields: string[]; roles: string[] }>>;

function plain(side: Side): Plain {
  const out: Plain = {};
  for (const [collection, byOp] of [...side].sort(([a], [b]) => a.localeCompare(b))) {
    out[collection] = {};
    for (const op of operations) {
      const f = byOp.get(op);
      // Sorted, since `toEqual` compares arrays in order. An operation a side lacks gets no key,
      // so one allowed on a single side shows up as a difference.
      if (f) out[collection][op] = { fields: [...f.fields].sort(), roles: [...f.roles].sort() };
    }
  }
  return out;
}

/**
 * What the cloud's rules language cannot check, which the local rules do: taken off the local
 * side before the two are compared, and each must still be there.
 */
const cloudCannot: ReadonlyArray<{ at: string; op: string; fields: string; why: string }> = [
  ...(["create", "update"] as const).map((op) => ({
    at: "class_lists",
    op,
    fields: "accessCode,access_code,name,studentId",
    why: "the fields of each entry: the language cannot walk a list's items",
  })),
  {
    at: "schools",
    op: "update",
    fields:
      "address,adminId,createdAt,educationLevels,email,id,logoUrl,logo_url,name,phone,status,streams,type,verifiedAt,verifiedBy",
    why: "the create page's retry: the cloud checks that nothing changes (the stored fields were checked on create)",
  },
];

function withoutCloudLimits(side: Side): Side {
  for (const { at, op, fields, why } of cloudCannot) {
    const facts = side.get(at)?.get(op);
    // `delete` changes the side passed in and returns true only if the list was there, so an
    // exception that no longer applies fails. The string must match the sorted, comma-joined form
    // exactly.
    expect(facts?.fields.delete(fields), `${at} ${op}: ${why}`).toBe(true);
  }
  return side;
}

/** Each caller predicate's own role conditions, on one side. */
function predicateBodies(atoms: Set<string>, cloud: boolean): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  const blocks = cloudBlocks(cloudSource);
  const top = blocks.find((b) => b.path === "/databases/*/documents") as Block;
  for (const name of [...atoms].sort()) {
    // Both walks start from the predicate's body, not its name: a name in `atoms` would be noted
    // as `name()` and never entered.
    const facts = newFacts();
    if (cloud) {
      cloudFacts(
        top.functions.get(name) ?? "",
        top,
        atoms,
        facts,
        new Set([`${top.path}/${name}`]),
      );
    } else {
      const fn = scopes.get("roles.ts")?.get(name)?.node as ts.FunctionDeclaration;
      const env: Env = { file: "roles.ts", bindings: new Map() };
      localFacts(fn.body as ts.Block, enter(fn, [], env, env), atoms, facts, new Set([fn]));
    }
    out[name] = [...facts.roles].sort();
  }
  return out;
}

describe("firestore.rules and server/rules", () => {
  const atoms = callerPredicates();

  // A predicate renamed on one side would be followed into on both and compare equal: the names
  // themselves are tied here.
  it("name the same caller predicates", () => {
    expect([...atoms].sort()).toEqual([
      "isActiveStaff",
      "isApprovedSchool",
      "isClassTeacherOf",
      "isMember",
      "isNamedAdmin",
      "isParentInSchool",
      "isParentOf",
      "isSchoolAdmin",
      "isStaff",
      "isSuperAdmin",
      "isSystemAdmin",
      "readsSchool",
      "teachesAtApprovedSchool",
      "watchesStudent",
    ]);
  });

  it("allow the same operations, field lists and role conditions on every collection", () => {
    expect(plain(withoutCloudLimits(localSide(atoms)))).toEqual(
      plain(cloudSide(cloudSource, atoms)),
    );
  });

  // Completes the comparison above, where a predicate counts by name alone: a role changed inside
  // one on a single side would show up only here.
  it("make the same role conditions inside each caller predicate", () => {
    expect(predicateBodies(atoms, false)).toEqual(predicateBodies(atoms, true));
  });
});

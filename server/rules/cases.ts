import type { AccessOperation } from "../db/access.ts";
import type { RuleRequest } from "./kit.ts";

/**
 * The cases of one collection or path: each operation allowed only when its function says so;
 * an operation without a function is refused. "list" judges a query as a whole (its filters);
 * `listDoc`, when given, judges each document the query returns (else the whole-query answer
 * stands, as the cloud proves a query from its filters).
 */
export type CaseTable = Partial<Record<AccessOperation, (r: RuleRequest) => boolean>> & {
  readonly listDoc?: (r: RuleRequest) => boolean;
};

export function signedIn(r: RuleRequest): boolean {
  return r.uid !== null;
}

/** A collection path pattern: fixed names, "*" for one id. */
export interface PathCase {
  readonly pattern: readonly string[];
  readonly cases: CaseTable;
}

export function matches(pattern: readonly string[], segments: readonly string[]): boolean {
  return (
    pattern.length === segments.length && pattern.every((p, i) => p === "*" || p === segments[i])
  );
}

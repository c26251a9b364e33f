import type { DataContext } from "./frame";

export function schoolRecords(_ctx: DataContext) {
  return {};
}

export type SchoolRecords = ReturnType<typeof schoolRecords>;

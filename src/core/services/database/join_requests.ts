import type { DataContext } from "./frame";

export function joinRequestRecords(_ctx: DataContext) {
  return {};
}

export type JoinRequestRecords = ReturnType<typeof joinRequestRecords>;

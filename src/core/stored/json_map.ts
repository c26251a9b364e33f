/** A stored map as the models read and write it: field names to stored values. */
export type JsonMap = Record<string, unknown>;

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { textLimits } from "../../src/shared/text_limits.ts";

/**
 * firestore.rules is a text file of its own: its caps on text must be the numbers the local
 * rules and the forms take from `textLimits`, so a form's check never lets through what the
 * cloud refuses.
 */

const rules = readFileSync(new URL("../../firestore.rules", import.meta.url), "utf8");

/** Each collection's capped fields, as `str(d().field, N)` and `optStr(d().get('field', null), N)`. */
function cloudCaps(): Record<string, Record<string, number>> {
  const out: Record<string, Record<string, number>> = {};
  const sections = rules.split(/^\s*match \/(\w+)\/\{\w+\} \{/m);
  for (let i = 1; i < sections.length; i += 2) {
    const name = sections[i] as string;
    const body = sections[i + 1] as string;
    const caps = /(?:str|optStr)\(d\(\)(?:\.(\w+)|\.get\('(\w+)', null\)), (\d+)\)/g;
    for (const m of body.matchAll(caps)) {
      const field = (m[1] ?? m[2]) as string;
      const max = Number(m[3]);
      const seen = out[name]?.[field];
      // One field of one collection is capped alike in every rule that checks it.
      expect(seen === undefined || seen === max, `${name}.${field}`).toBe(true);
      out[name] = { ...out[name], [field]: max };
    }
  }
  return out;
}

const L = textLimits;

describe("firestore.rules", () => {
  it("caps each text at the shared limit of its kind", () => {
    expect(cloudCaps()).toEqual({
      users: { displayName: L.name, email: L.email, class_teacher_of: L.name },
      timetable: { day: L.timetableSlot, time: L.timetableSlot, subject: L.name, room: L.name },
      app_usage: { packageName: L.name, appName: L.name, date: L.isoDate, lastTimeUsed: L.isoDate },
      pending_email_verifications: { email: L.email },
      schools: { name: L.name },
      school_class_streams: { className: L.name, streamName: L.name },
      announcements: { title: L.title, message: L.body, timestamp: L.isoDate },
      assignments: { title: L.title, description: L.body },
      notes: { title: L.title, date: L.isoDate },
      discipline_records: { description: L.body },
      feature_requests: { message: L.message },
    });
  });

  it("caps a web address at the shared limit", () => {
    expect(rules).toContain(
      `function webAddress(v) { return v is string && v.size() <= ${L.url} &&`,
    );
  });
});

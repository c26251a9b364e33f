/**
 * Narrow live reads that are followed only once a check has shown that they give what the wider
 * read gives (else the wider read is followed, as before), and the queries of one class.
 */
import { collection, type DocumentDatabase, type Query } from "../../../platform/database/port";
import { type Cancel, LiveStream } from "./live_stream";

/** A school's records, or one class's by the stored camel-case class name exactly. */
export function ofSchoolOrClass(name: string, schoolId: string, className: string | null): Query {
  const school = collection(name).where("schoolId", "==", schoolId);
  return className === null ? school : school.where("className", "==", className);
}

/**
 * No record of the school holds the class under the snake-case name: every record whose class
 * (camel-case first, as the models read it) is `className` is then found by the camel-case query.
 */
export async function noSnakeOnlyClass(
  db: DocumentDatabase,
  name: string,
  schoolId: string,
  className: string,
): Promise<boolean> {
  const snake = collection(name)
    .where("schoolId", "==", schoolId)
    .where("class_name", "==", className);
  return (await db.count(snake)) === 0;
}

/**
 * Follows `narrow` once `trusted` resolves true, else `wide` instead. What `narrow` delivers
 * before the answer is held (the latest value or error), so nothing reaches the listener that the
 * check may still disown; a failed check fails the stream.
 */
export function streamOnceTrusted<T>(
  narrow: LiveStream<T>,
  trusted: () => Promise<boolean>,
  wide: () => LiveStream<T>,
): LiveStream<T> {
  return new LiveStream<T>((sink) => {
    let held: { value: T } | { error: unknown } | null = null;
    let narrowDone = false;
    let answer: boolean | null = null;
    let cancelled = false;
    let stop: Cancel = narrow.subscribe(
      (value) => {
        if (answer === true) sink.next(value);
        else held = { value };
      },
      (error) => {
        if (answer === true) sink.error(error);
        else held = { error };
      },
      () => {
        narrowDone = true;
        if (answer === true) sink.done();
      },
    );
    trusted().then(
      (ok) => {
        if (cancelled) return;
        answer = ok;
        if (ok) {
          const first = held;
          held = null;
          if (first !== null && "value" in first) sink.next(first.value);
          else if (first !== null) sink.error(first.error);
          if (narrowDone) sink.done();
          return;
        }
        stop();
        stop = wide().subscribe(
          (value) => sink.next(value),
          (error) => sink.error(error),
          () => sink.done(),
        );
      },
      (error: unknown) => {
        if (cancelled) return;
        stop();
        sink.error(error);
        sink.done();
      },
    );
    return () => {
      cancelled = true;
      stop();
    };
  });
}

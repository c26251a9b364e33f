/**
 * A bare page for the notification journey: it signs a person in on the local backend and
 * writes through the app's own `DatabaseService`, as the pages do: a teacher creates a school
 * and posts its notices, a student asks to join, the school's administrator approves. It is
 * not part of the app's build: the journey bundles it on the fly and serves it itself.
 */
import { DatabaseService } from "../../src/core/services/database_service.ts";
import { Announcement } from "../../src/features/announcements/domain/announcement_model.ts";
import { AuthRepository } from "../../src/features/auth/data/auth_repository.ts";
import { SchoolJoinRequest } from "../../src/features/school/domain/school_join_request_model.ts";
import { School } from "../../src/features/school/domain/school_model.ts";
import { createLocalAuth } from "../../src/platform/auth/local.ts";
import { LocalDatabase } from "../../src/platform/database/local.ts";
import { createLocalStorage } from "../../src/platform/storage/local.ts";

let chosen: string | null = null;
const auth = new AuthRepository(createLocalAuth({ chooseGoogleAccount: async () => chosen }));
let service: DatabaseService | null = null;

// Made after the sign-in, so its socket opens with the session.
function data(): DatabaseService {
  service ??= new DatabaseService({ db: new LocalDatabase(), storage: createLocalStorage() });
  return service;
}

function uid(): string {
  const id = auth.currentUser?.uid;
  if (!id) throw new Error("nobody signed in");
  return id;
}

async function signUp(email: string, role: "student" | "teacher"): Promise<string> {
  chosen = email;
  await auth.ready();
  if (!(await auth.signInWithGoogle())) throw new Error("not signed in");
  await data().createUser(uid(), email, role, email.split("@")[0]);
  return uid();
}

async function createSchool(name: string): Promise<string> {
  const id = crypto.randomUUID();
  await data().createSchool(
    new School({
      id,
      name,
      address: "Main Road",
      phone: "0700000000",
      email: "office@school.test",
      adminId: uid(),
      status: "pending",
      createdAt: new Date(),
      type: "Primary",
    }),
  );
  return id;
}

async function askToJoin(schoolId: string): Promise<void> {
  await data().sendJoinRequest(
    new SchoolJoinRequest({
      id: crypto.randomUUID(),
      schoolId,
      userId: uid(),
      role: "student",
      status: "pending",
      data: { class: "Primary 5" },
      createdAt: new Date(),
    }),
  );
}

async function approvePending(schoolId: string): Promise<number> {
  const requests = await data().getJoinRequests(schoolId).first();
  const pending = requests.filter((r) => r.status === "pending");
  for (const request of pending) await data().approveJoinAndUpdateUser(request);
  return pending.length;
}

async function postNotice(schoolId: string, title: string, message: string) {
  await data().createAnnouncement(
    new Announcement({
      id: "",
      title,
      message,
      postedBy: "Teacher",
      postedByRole: "teacher",
      createdBy: uid(),
      timestamp: new Date(),
      schoolId,
    }),
  );
  const notices = await data().getAnnouncements(schoolId).first();
  return notices.find((a) => a.title === title)?.id ?? null;
}

Object.assign(window, {
  kelvaneHarness: { signUp, createSchool, askToJoin, approvePending, postNotice },
});
document.body.dataset.ready = "true";

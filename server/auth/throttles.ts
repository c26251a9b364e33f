/** The limits of failed sign-ins and of account mails, and the counts that hold them. */
import { AuthFailure } from "./auth_failures.ts";
import { WindowCounter } from "./limits.ts";

/**
 * Limits of failed sign-ins, within 15 minutes of the first. A client (`clientKey`) is refused
 * for an address after 5 failures on it, and for every address after 30 failures in all. An
 * address is never locked: past 10 failures on it, from all clients, every attempt on it waits
 * 2 s first, the right password too, so its owner still signs in from another client.
 */
export const signInLimits = {
  windowMs: 15 * 60 * 1000,
  perAddressAndClient: 5,
  perClient: 30,
  slowDownAfter: 10,
  slowDownMs: 2000,
} as const;

/**
 * Limits of verification and reset mails together, within an hour of the first: 5 to one
 * address (whether it has an account or not, so a refusal tells nothing), 100 from one client
 * (a class signing up at once from one school's address fits).
 */
export const mailLimits = {
  windowMs: 60 * 60 * 1000,
  perAddress: 5,
  perClient: 100,
} as const;

const tooMany = () => new AuthFailure("auth/too-many-requests", 429);

/**
 * Failed sign-ins, counted per client, per address and client, and per address (addresses known
 * or not, so the answers tell nobody which exist).
 */
export class SignInThrottle {
  private readonly byClient = new WindowCounter(signInLimits.windowMs);
  private readonly byPair = new WindowCounter(signInLimits.windowMs);
  private readonly byAddress = new WindowCounter(signInLimits.windowMs);

  /**
   * Counts an attempt as failed until `succeeded` takes it back, so attempts sent at once are
   * all counted; refuses a client past its limits. Tells whether the attempt must be slowed.
   */
  begin(email: string, client: string, now: number): { slow: boolean } {
    const pair = `${email}\n${client}`;
    if (
      this.byClient.count(client, now) >= signInLimits.perClient ||
      this.byPair.count(pair, now) >= signInLimits.perAddressAndClient
    ) {
      throw tooMany();
    }
    const slow = this.byAddress.count(email, now) >= signInLimits.slowDownAfter;
    this.byClient.add(client, now);
    this.byPair.add(pair, now);
    this.byAddress.add(email, now);
    return { slow };
  }

  succeeded(email: string, client: string, now: number): void {
    this.byPair.clear(`${email}\n${client}`);
    this.byClient.remove(client, now);
    this.byAddress.remove(email, now);
  }

  /** A new password: the guesses at the old one no longer count. */
  reset(email: string): void {
    this.byAddress.clear(email);
    this.byPair.clearPrefix(`${email}\n`);
  }
}

/** Verification and reset mails, counted per address and per client. */
export class MailThrottle {
  private readonly byAddress = new WindowCounter(mailLimits.windowMs);
  private readonly byClient = new WindowCounter(mailLimits.windowMs);

  take(email: string, client: string, now: number): void {
    if (
      this.byAddress.count(email, now) >= mailLimits.perAddress ||
      this.byClient.count(client, now) >= mailLimits.perClient
    ) {
      throw tooMany();
    }
    this.byAddress.add(email, now);
    this.byClient.add(client, now);
  }
}

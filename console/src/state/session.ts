/**
 * The staff member's session: who is logged in (the login's answer, kept for reloads), the login and the logout,
 * and the end of a session the server no longer knows.
 */
import type { StaffClient, Failure, TokenHolder } from '../client.ts';
import type { SessionKeeper } from '../platform/ports.ts';
import { staffOperations, type StaffLoginAnswer } from '../wire.ts';

export class Session implements TokenHolder {
  user: StaffLoginAnswer | null;
  /** Why the last session ended without a logout, told on the login screen. */
  ended: Failure | null = null;
  private client: StaffClient | null = null;

  constructor(
    private readonly keeper: SessionKeeper,
    private readonly changed: () => void,
  ) {
    this.user = readUser(keeper.read());
  }

  useClient(client: StaffClient): void {
    this.client = client;
  }

  token(): string | null {
    return this.user?.token ?? null;
  }

  refused(token: string): void {
    if (this.user?.token !== token) return;
    this.end('sessione');
  }

  async login(email: string, password: string): Promise<Failure | null> {
    const outcome = await this.client!.call(staffOperations.staffLogin, { email, password });
    if (!outcome.ok) return outcome.failure;
    this.user = outcome.answer;
    this.ended = null;
    this.keeper.write(JSON.stringify(outcome.answer));
    this.changed();
    return null;
  }

  /** Ends the session here at once; the server is told, and whatever it answers the console is logged out. */
  async logout(): Promise<void> {
    if (!this.user) return;
    const told = this.client!.call(staffOperations.staffLogout, {});
    this.end(null);
    await told;
  }

  private end(reason: Failure | null): void {
    this.user = null;
    this.ended = reason;
    this.keeper.write(null);
    this.changed();
  }
}

/** The kept login answer, or null when what was kept is not one (an older console's, or nothing). */
function readUser(kept: string | null): StaffLoginAnswer | null {
  if (kept === null) return null;
  try {
    const user = JSON.parse(kept) as Partial<StaffLoginAnswer>;
    const valid = typeof user.token === 'string' && typeof user.nome === 'string' && typeof user.ruolo === 'string' && Array.isArray(user.negozi);
    // A session kept by an older console has no stylist: it may still read, and the server decides every change.
    return valid ? { ...(user as StaffLoginAnswer), dipendente: typeof user.dipendente === 'number' ? user.dipendente : null } : null;
  } catch {
    return null;
  }
}

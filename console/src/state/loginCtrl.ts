/** The login form: its two fields, the request in flight and the failure to show. */
import { FAILURE_TEXT, type Failure } from '../client.ts';
import type { Session } from './session.ts';

export class LoginCtrl {
  email = '';
  password = '';
  busy = false;
  failure: Failure | null = null;

  constructor(
    private readonly session: Session,
    private readonly changed: () => void,
  ) {}

  /** What the form tells: the last attempt's failure, else why the previous session ended. */
  get message(): string | null {
    const reason = this.failure ?? this.session.ended;
    return reason === null ? null : FAILURE_TEXT[reason];
  }

  setEmail(value: string): void {
    this.email = value;
  }

  setPassword(value: string): void {
    this.password = value;
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    if (this.email.trim() === '' || this.password === '') {
      this.failure = 'credenziali';
      this.changed();
      return;
    }
    this.busy = true;
    this.failure = null;
    this.changed();
    const failure = await this.session.login(this.email.trim(), this.password);
    this.busy = false;
    this.failure = failure;
    if (failure === null) this.password = '';
    this.changed();
  }
}

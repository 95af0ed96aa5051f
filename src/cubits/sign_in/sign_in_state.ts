/** Compared by identity; the text form names the value as the status log line prints it. */
export class SignInStatus {
  static readonly initial = new SignInStatus('initial');
  static readonly loading = new SignInStatus('loading');
  static readonly authenticated = new SignInStatus('authenticated');
  static readonly unauthenticated = new SignInStatus('unauthenticated');
  static readonly profileUpdateInProgress = new SignInStatus('profileUpdateInProgress');
  static readonly wrongPassword = new SignInStatus('wrongPassword');
  static readonly exception = new SignInStatus('exception');

  private constructor(readonly name: string) {}

  toString(): string {
    return `SignInStatus.${this.name}`;
  }
}

export interface SignInChanges {
  status?: SignInStatus;
  email?: string;
  error?: string;
}

export class SignInState {
  constructor(
    readonly status: SignInStatus = SignInStatus.initial,
    readonly email?: string,
    readonly error?: string,
  ) {}

  /** Status and e-mail carry over; the error never does unless it is given again. */
  copyWith(changes: SignInChanges = {}): SignInState {
    return new SignInState(changes.status ?? this.status, changes.email ?? this.email, changes.error);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SignInState &&
      other.status === this.status &&
      other.email === this.email &&
      other.error === this.error
    );
  }
}

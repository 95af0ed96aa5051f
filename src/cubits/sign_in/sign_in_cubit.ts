import { AuthError, type AuthUser } from '@/platform/auth';
import type { AccountPorts } from '@/platform/platform';
import { FirebaseUtils } from '@/services/firebase_utils';
import { Cubit } from '@/state/cubit';
import { errorText } from '@/helpers/error_texts';
import { SignInState, SignInStatus } from './sign_in_state';

/** Enrols or signs in with e-mail and password and saves a new customer's profile. */
export class SignInCubit extends Cubit<SignInState> {
  private readonly utils: FirebaseUtils;

  constructor(private readonly ports: AccountPorts) {
    super(new SignInState());
    this.utils = new FirebaseUtils(ports);
  }

  emailChanged(email: string): void {
    this.emit(this.state.copyWith({ email }));
  }

  /** The signed-in account, or null when the attempt failed (the status says why). */
  async signInOrCreateUser(email: string, password: string): Promise<AuthUser | null> {
    this.emit(this.state.copyWith({ status: SignInStatus.loading }));
    try {
      const user = await this.utils.signInUser(email, password);
      // An enrolment cut short before the profile was saved resumes at profile completion.
      const hasProfile = await this.utils.hasProfile(user.uid);
      const status = hasProfile ? SignInStatus.authenticated : SignInStatus.profileUpdateInProgress;
      this.emit(this.state.copyWith({ status }));
      return user;
    } catch (error) {
      if (!(error instanceof AuthError)) return this.fail(SignInStatus.exception, errorText(error));
      if (error.code === 'wrong-password') return this.fail(SignInStatus.wrongPassword, errorText(error));
      if (error.code !== 'user-not-found') return this.fail(SignInStatus.unauthenticated, errorText(error));
    }
    try {
      const user = await this.utils.createUser(email, password);
      this.emit(this.state.copyWith({ status: SignInStatus.profileUpdateInProgress }));
      return user;
    } catch (error) {
      return this.fail(SignInStatus.exception, errorText(error));
    }
  }

  /** Saves the signed-in account's profile; a failure leaves the customer on profile completion. */
  async upsertData(firstName: string, lastName: string, phoneNumber: string): Promise<void> {
    this.emit(this.state.copyWith({ status: SignInStatus.loading }));
    try {
      await this.utils.upsertData(this.state.email, firstName, lastName, phoneNumber);
      this.emit(this.state.copyWith({ status: SignInStatus.authenticated }));
    } catch (error) {
      this.emit(
        this.state.copyWith({ status: SignInStatus.profileUpdateInProgress, error: errorText(error) }),
      );
    }
  }

  signOut(): Promise<void> {
    return this.ports.auth.signOut();
  }

  private fail(status: SignInStatus, error: string | undefined): null {
    this.emit(this.state.copyWith({ status, error }));
    return null;
  }
}

import { Globals } from '@/globals/globals';
import { GlobalUtils } from '@/globals/global_utils';
import { hasProfile } from '@/helpers/profile';
import { Access, AppUser } from '@/models/app_user';
import type { AuthUser } from '@/platform/auth';
import type { AccountPorts } from '@/platform/platform';
import type { DocumentReference } from '@/platform/store';
import { isPlainMap } from '@/protocol/store_value';

const FAMILY_CODE = 'QOR01';

/** The account service of the sign-in flow; it keeps nothing between calls. */
export class FirebaseUtils {
  constructor(private readonly ports: AccountPorts) {}

  /** Failures of the service reach the caller unchanged. */
  signInUser(email: string, password: string): Promise<AuthUser> {
    return this.ports.auth.signInWithEmailAndPassword(email, password);
  }

  /** Creates the account (which signs it in), then waits for the verification mail request. */
  async createUser(email: string, password: string): Promise<AuthUser> {
    const auth = this.ports.auth;
    const user = await auth.createUserWithEmailAndPassword(email, password);
    if (!user) throw new Error('The authentication service returned no account');
    await auth.sendEmailVerification(user);
    return user;
  }

  /** Whether the account's user document holds the saved profile (names and phone). */
  async hasProfile(uid: string): Promise<boolean> {
    return hasProfile((await this.userDoc(uid).get()).data());
  }

  /** Builds the profile of the signed-in account; with nobody signed in it writes nothing. */
  async upsertData(
    email: string | undefined,
    firstName: string,
    lastName: string,
    phoneNumber: string,
  ): Promise<void> {
    const account = this.ports.auth.currentUser;
    if (!account) return;
    const globals = new Globals(this.ports);
    const user = new AppUser({
      id: account.uid,
      // Typed on the sign-in page; a customer who resumes an interrupted enrolment typed none.
      email: email ?? account.email ?? undefined,
      firstName: globals.formatName(firstName),
      lastName: globals.formatName(lastName),
      phoneNumber,
      joinDate: Math.floor(Date.now()),
      newsletter: true,
      acord: true,
      cardId: new GlobalUtils().randomId(),
      access: new Access({ group: FAMILY_CODE, admin: false, premium: false }),
      familyCode: FAMILY_CODE,
    });
    await this.upsertDataFirebase(user);
  }

  /**
   * Merges every key of the record into `users/{id}`, except that a `combs` map already stored
   * (a card and balance linked by the back office) is left alone instead of being cleared.
   */
  async upsertDataFirebase(user: AppUser): Promise<void> {
    if (!user.id) throw new Error('A user record without an id cannot be saved');
    const ref = this.userDoc(user.id);
    await this.ports.store.runTransaction(async (transaction) => {
      const stored = await transaction.get(ref);
      const data = user.toJson();
      if (isPlainMap(stored.data()?.combs)) delete data.combs;
      transaction.set(ref, data, { merge: true });
    });
  }

  private userDoc(uid: string): DocumentReference {
    return this.ports.store.collection('users').doc(uid);
  }
}

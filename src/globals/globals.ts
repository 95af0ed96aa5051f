import { AppUser } from '@/models/app_user';
import { AuthError } from '@/platform/auth';
import type { AccountPorts } from '@/platform/platform';
import type { Query } from '@/platform/store';
import type { Stream } from '@/platform/stream';
import type { DocumentData, StoreValue } from '@/protocol/store_value';
import { errorText } from '@/helpers/error_texts';

const RESET_FAILED = 'A apărut o eroare la trimiterea email-ului de resetare.';
/** Every Unicode white space, U+0085 included (JavaScript's \s and trim() leave it), and the BOM. */
const WHITE_SPACE = /[\p{White_Space}\uFEFF]+/gu;

/** Store and account operations for the state holders; they keep no state. */
export class Globals {
  constructor(private readonly ports: AccountPorts) {}

  /** The signed-in account's uid; throws when nobody is signed in. */
  get currentUserId(): string {
    const user = this.ports.auth.currentUser;
    if (!user) throw new Error('No account is signed in');
    return user.uid;
  }

  /** The signed-in user's document, found by its `id` field; null while it does not exist. */
  streamDocData(): Stream<AppUser | null> {
    const uid = this.currentUserId;
    return this.ports.store
      .collection('users')
      .where('id', '==', uid)
      .limit(1)
      .snapshots()
      .map((snapshot) => {
        const first = snapshot.docs[0];
        return first ? AppUser.fromJson(first.data()) : null;
      });
  }

  streamSubcollectionDocs(uid: string, predicate: (data: DocumentData) => boolean): Stream<DocumentData[]> {
    return this.ports.store
      .collection('users')
      .doc(checkedId(uid))
      .collection('uta-transactions')
      .snapshots()
      .map((snapshot) => snapshot.docs.map((doc) => doc.data()).filter(predicate));
  }

  /** Orders matching every equality filter, each converted; one bad document fails only its snapshot. */
  streamCollectionData<T>(
    filters: Record<string, StoreValue>,
    converter: (data: DocumentData) => T,
  ): Stream<T[]> {
    let query: Query = this.ports.store.collection('orders-uta');
    for (const [field, value] of Object.entries(filters)) query = query.where(field, '==', value);
    return query.snapshots().map((snapshot) => snapshot.docs.map((doc) => converter(doc.data())));
  }

  /** Deletes the user document only; its transfer records and the orders stay. */
  async deleteUser(): Promise<void> {
    const uid = this.currentUserId;
    await this.ports.store.collection('users').doc(uid).delete();
  }

  /** null when the mail was sent, else the message to show. Never throws. */
  async resetPassword(email: string): Promise<string | null> {
    try {
      await this.ports.auth.sendPasswordResetEmail(email);
      return null;
    } catch (error) {
      // A known refusal says what happened; anything else gets the reset's own general text.
      return error instanceof AuthError ? errorText(error) : RESET_FAILED;
    }
  }

  /** Trims, collapses inner white space and raises only the very first letter. */
  formatName(name: string): string {
    if (name === '') return name;
    const cleaned = name.replace(WHITE_SPACE, ' ').trim();
    if (cleaned === '') return cleaned;
    const first = String.fromCodePoint(cleaned.codePointAt(0) ?? 0);
    return first.toLocaleUpperCase('ro') + cleaned.slice(first.length).toLocaleLowerCase('ro');
  }
}

/** A uid becomes one path segment; a slash would address another document. */
function checkedId(uid: string): string {
  if (uid === '' || uid.includes('/')) throw new Error(`Not a valid account id: "${uid}"`);
  return uid;
}

import { customAlphabet } from 'nanoid';

/** Letters and digits only, so an id is safe in a path, a URL and a file name. */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id (documents, orders) from the platform's secure generator. */
export const autoId: () => string = customAlphabet(ID_ALPHABET, 20);

/** A 28-character account id, as long as the cloud's own user ids. */
export const newUid: () => string = customAlphabet(ID_ALPHABET, 28);

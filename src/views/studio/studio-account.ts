// My Studio's account section, below the rest of the studio: a guest is offered signing in and
// creating an account; a signed-in user sees the account's address, signing out and deleting it.
import type { ProfileStore } from '../../modules.ts';

export interface StudioAccount {
  signedIn: boolean;
  /** The signed-in account's address; empty for a guest. */
  email: string;
}

export function studioAccount(storage: Pick<ProfileStore, 'getProfile' | 'isLoggedIn'>): StudioAccount {
  const signedIn = storage.isLoggedIn();
  return { signedIn, email: signedIn ? storage.getProfile().email : '' };
}

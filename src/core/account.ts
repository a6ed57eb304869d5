// Ending the rider's session on purpose: signing out, and deleting the account.
import { api, postForm } from './api';
import { logOut } from './nav';
import { ui } from './ui';

export const ACCOUNT_DELETED = 'Your account has been deleted.';
export const ACCOUNT_NOT_DELETED = 'Your account was not deleted. Please try again.';

/**
 * Tells the service the token is done with, so a copy of it stops working, and signs out here
 * whatever it answers: a rider is never kept signed in by a network that does not answer.
 */
export function signOut(): void {
  // Sent before the store is cleared: the request takes its token as it is made.
  api.post('/Home/App/logout', {}, { loading: 0 }).catch(() => undefined);
  logOut();
}

/**
 * Signs out only once the service has deleted the account; otherwise the rider stays signed in
 * and is told it was not deleted, in the service's words when it gave any. Answers whether it was.
 */
export async function deleteAccount(): Promise<boolean> {
  ui.loading.show('Loading', { mask: true });
  const done = await postForm(
    '/Home/My/delete_account',
    {},
    // The masked indicator above stays while the request is out.
    { loading: 0, notSent: ACCOUNT_NOT_DELETED },
  );
  ui.loading.hide();
  if (!done) return false;
  logOut();
  ui.toast(ACCOUNT_DELETED, { icon: 'success' });
  return true;
}

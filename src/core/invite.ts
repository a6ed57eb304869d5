// What the referral screens share: the invite link built from the rider's code, and the dialog
// that offers to copy it.
import { settings } from '@/settings';
import { platform } from '@/platform';
import { getText } from './store';
import { ui } from './ui';

/**
 * The link a new customer signs up through. The code is escaped as one query value, so a code
 * holding "&" or "#" cannot add parameters or cut the link short.
 */
export function inviteLink(code: string, origin: string = settings.apiOrigin): string {
  return `${origin}/My/login.html?invite_code=${encodeURIComponent(code)}`;
}

/** The rider's code and its link, read once when a referral screen loads. */
export function readInvite(): { code: string; link: string } {
  const code = getText('invite_code');
  return { code, link: inviteLink(code) };
}

export type CopyOutcome = 'copied' | 'failed' | 'cancelled';

const TOAST = { icon: 'none', duration: 2000 } as const;

// A second tap while the dialog is up must not stack another dialog over it.
let asking = false;

/** Shows the link with "Copy" and "Cancel"; only "Copy" touches the clipboard. */
export async function offerCopy(link: string): Promise<CopyOutcome | 'busy'> {
  if (asking) return 'busy';
  asking = true;
  try {
    const choice = await ui.modal({
      content: link,
      confirmText: 'Copy',
      cancelText: 'Cancel',
      showCancel: true,
    });
    if (choice !== 'confirm') return 'cancelled';
    try {
      await platform().clipboard.write(link);
    } catch {
      ui.toast('Copy Failed', TOAST);
      return 'failed';
    }
    ui.toast('Copy Successful', TOAST);
    return 'copied';
  } finally {
    asking = false;
  }
}

// The share screen's figures and pictures as the service sends them.
import type { SharePicture } from '@/core/endpoints';
import { asRecord, asText, isRecord, recordsOf, same } from '@/core/format';
import { aboveZero } from '@/core/money';
import { webAddress } from '@/core/web-address';

export const WITHDRAW_SCREEN = '/pages/my/withdraw';
const DEFAULT_TOP = 70;

export interface Totals {
  income: string;
  withdrawn: string;
  balance: string;
  /** Strictly above zero: only then does "Withdraw Now" open the withdrawal. */
  canWithdraw: boolean;
}

/** The referral totals, or null while there is nothing to show (no reply, or one without `info`). */
export function totalsOf(reply: unknown): Totals | null {
  const info = asRecord(reply).info;
  if (!isRecord(info)) return null;
  const rider = asRecord(info.user_info);
  const balance = asText(rider.account_balance);
  return {
    income: asText(rider.total_promotion_income),
    withdrawn: asText(rider.total_withdraw_amount),
    balance,
    canWithdraw: aboveZero(balance),
  };
}

export interface ShareTile {
  url: string;
  /** A tap (on the picture or its share button) offers to copy the invite link. */
  copies: boolean;
  /** The code and a share button are printed on the picture. */
  overlay: boolean;
  /** The overlay's distance from the picture's top, in percent of its height. */
  top: number;
}

/** A number or a numeric text, kept inside the picture; anything else is the default. */
function overlayTop(value: unknown): number {
  const text = asText(value).trim();
  const top = text === '' ? NaN : Number(text);
  if (!Number.isFinite(top)) return DEFAULT_TOP;
  return Math.min(100, Math.max(0, top));
}

/** The pictures in the server's order; an entry without a web address has nothing to draw. */
export function shareTiles(reply: unknown): ShareTile[] {
  return recordsOf<SharePicture>(asRecord(reply).data)
    .map((picture) => ({
      url: webAddress(picture.url),
      copies: picture.event === 'copy',
      overlay: same(picture.has_invite_code, 1),
      top: overlayTop(picture.top),
    }))
    .filter((tile) => tile.url !== '');
}

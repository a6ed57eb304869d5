// The invite screen's promotion picture: shown only when the service asks for it, and a tap
// opens the screen it names in place of this one.
import { isOk } from '@/core/api';
import { asRecord, asText, same } from '@/core/format';
import { openServerPath } from '@/core/nav';
import { webAddress } from '@/core/web-address';

export interface Promotion {
  picture: string;
  /** The screen path a tap opens; the server's text as sent. */
  target: string;
}

/** The picture to show under the button, or null for none. */
export function promotionOf(reply: unknown): Promotion | null {
  const envelope = asRecord(reply);
  if (!isOk(envelope)) return null;
  const info = asRecord(envelope.info);
  if (!same(info.title, 1)) return null;
  // Only a web address goes into the picture: the text is the server's.
  const picture = webAddress(info.notes);
  if (!picture) return null;
  return { picture, target: asText(info.type) };
}

/** In place of the invite screen, and only when the path names a registered screen. */
export function openPromotion(promotion: Promotion): boolean {
  return openServerPath(promotion.target, 2);
}

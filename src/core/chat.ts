// The help chat runs inside the service's help page, which learns who is asking from the rider
// information handed over in the `uinfo` query key.
import { openOnTop } from './nav';
import { getText } from './store';

export interface ChatRiderInfo {
  userId: string;
  name: string;
  email: string;
  phone: string;
  /** Always present: empty where the opening screen has no bike. */
  car_number: string;
}

export function chatRiderInfo(carNumber: unknown): ChatRiderInfo {
  return {
    userId: getText('uid'),
    name: getText('nickname'),
    email: getText('email'),
    phone: getText('telephone'),
    car_number:
      typeof carNumber === 'string' || typeof carNumber === 'number' ? String(carNumber) : '',
  };
}

/** Opens the help chat on top for the signed-in rider and the opening screen's bike. */
export function openChat(carNumber: unknown): void {
  openOnTop('/pages/index/chat', { uinfo: JSON.stringify(chatRiderInfo(carNumber)) });
}

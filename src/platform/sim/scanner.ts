// The browser's QR scanner: a bottom sheet where a person types or pastes the code, and a test
// handle (`window.scannerSim`) that answers scans without it. Loaded with the first scan.
import type { ScanResult } from '../scanner';

export interface ScannerSimHandle {
  /** Answers the scan waiting on the sheet (closing it), or else the next scan, which then
   * shows no sheet. Answers queue up in order. */
  next(answer: ScanResult | 'cancel'): void;
  /** Whether a scan is waiting for its answer. */
  pending(): boolean;
}

declare global {
  interface Window {
    scannerSim?: ScannerSimHandle;
  }
}

type Answer = ScanResult | null;

const queued: Answer[] = [];
let waiting: ((answer: Answer) => void) | undefined;

function answerOf(answer: ScanResult | 'cancel'): Answer {
  return answer === 'cancel' ? null : { format: String(answer.format), text: String(answer.text) };
}

export const scannerSim: ScannerSimHandle = {
  next(answer) {
    if (waiting) waiting(answerOf(answer));
    else queued.push(answerOf(answer));
  },
  pending: () => waiting !== undefined,
};

if (typeof window !== 'undefined') window.scannerSim = scannerSim;

const STYLE = `
.scan-sheet-backdrop { position: fixed; inset: 0; z-index: 40000; display: flex;
  align-items: flex-end; justify-content: center; background: rgba(0, 0, 0, 0.4); }
.scan-sheet { box-sizing: border-box; width: 100%; max-width: 480px; margin: 0;
  padding: 20px 16px calc(16px + env(safe-area-inset-bottom)); border-radius: 16px 16px 0 0;
  background: var(--ion-background-color, #fff); color: var(--ion-text-color, #000);
  font-family: var(--ion-font-family, inherit); }
.scan-sheet label { display: block; margin-bottom: 8px; font-weight: 600; }
.scan-sheet input { box-sizing: border-box; width: 100%; padding: 12px; font-size: 16px;
  border: 1px solid #8a8a8a; border-radius: 8px; }
.scan-sheet .scan-sheet-buttons { display: flex; gap: 12px; margin-top: 16px; }
.scan-sheet button { flex: 1; min-height: 44px; font-size: 16px; border-radius: 8px;
  border: 1px solid var(--ion-color-primary, #3171e0); }
.scan-sheet .scan-sheet-cancel { background: transparent; color: inherit; }
.scan-sheet .scan-sheet-scan { background: var(--ion-color-primary, #3171e0);
  color: var(--ion-color-primary-contrast, #fff); }
.scan-sheet .scan-sheet-scan:disabled { opacity: 0.5; }
`;

function ensureStyle(): void {
  if (document.getElementById('scan-sheet-style')) return;
  const style = document.createElement('style');
  style.id = 'scan-sheet-style';
  style.textContent = STYLE;
  document.head.appendChild(style);
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
): HTMLElementTagNameMap[K] {
  return Object.assign(document.createElement(tag), props);
}

/** Shows the sheet; resolves with the typed code, or null when cancelled. */
function openSheet(): Promise<Answer> {
  ensureStyle();
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const backdrop = element('div', { className: 'scan-sheet-backdrop' });
  const sheet = element('form', { className: 'scan-sheet' });
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-labelledby', 'scan-sheet-label');
  const label = element('label', { id: 'scan-sheet-label', htmlFor: 'scan-sheet-code' });
  label.textContent = 'Cabinet code';
  const input = element('input', {
    id: 'scan-sheet-code',
    type: 'text',
    autocomplete: 'off',
    spellcheck: false,
  });
  input.setAttribute('autocapitalize', 'off');
  const cancel = element('button', { type: 'button', className: 'scan-sheet-cancel' });
  cancel.textContent = 'Cancel';
  const scan = element('button', { type: 'submit', className: 'scan-sheet-scan', disabled: true });
  scan.textContent = 'Scan';
  const buttons = element('div', { className: 'scan-sheet-buttons' });
  buttons.append(cancel, scan);
  sheet.append(label, input, buttons);
  backdrop.append(sheet);

  return new Promise((resolve) => {
    const close = (answer: Answer) => {
      waiting = undefined;
      document.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      if (before?.isConnected) before.focus();
      resolve(answer);
    };
    // Keyboard users stay inside the sheet while it is open; Escape cancels.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close(null);
      } else if (event.key === 'Tab') {
        const order = [input, cancel, scan].filter((el) => !el.disabled);
        const at = order.indexOf(document.activeElement as HTMLInputElement);
        const step = event.shiftKey ? -1 : 1;
        event.preventDefault();
        order[(at + step + order.length) % order.length]?.focus();
      }
    };
    // A pasted code may carry the line break or spaces around it.
    const code = () => input.value.trim();
    input.addEventListener('input', () => (scan.disabled = code() === ''));
    cancel.addEventListener('click', () => close(null));
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) close(null);
    });
    sheet.addEventListener('submit', (event) => {
      event.preventDefault();
      if (code() !== '') close({ format: 'QR_CODE', text: code() });
    });
    document.addEventListener('keydown', onKey, true);
    waiting = close;
    document.body.append(backdrop);
    input.focus();
  });
}

export async function scanInSheet(): Promise<Answer> {
  if (queued.length) return queued.shift() ?? null;
  // One scan at a time: a second tap while the sheet is open is a scan that got nothing.
  if (waiting) return null;
  return openSheet();
}

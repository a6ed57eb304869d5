// The phone's back button. Ionic turns each press into an `ionBackButton` event in which handlers
// bid by priority: its overlays that close on a tap outside (100) and an open menu (99) take the
// press first. @ionic/vue-router bids 0 with a step back in the web view's history, which outlives
// a sign-out and never leaves the app, so the app's own handler bids above it and keeps the press.
import type { ShellPort } from '@/platform/shell';
import { screenRoutes } from '@/screen-routes';

export const BACK_BUTTON_PRIORITY = 10;

const rootPaths: ReadonlySet<string> = new Set(
  screenRoutes.filter((s) => s.root).map((s) => s.path),
);

/** An overlay still open when the press reaches the app: one Ionic leaves to its own buttons. */
export interface OpenOverlay {
  /** Closes it as its cancel button or close cross would; absent when it has neither. */
  cancel?: () => void;
}

export type BackStep = 'cancel' | 'hold' | 'exit' | 'back';

/**
 * An open overlay is answered first: cancelled where it offers a way to, otherwise the press is
 * held, so nothing opens or closes under a question the rider must answer. Then a screen marked
 * root leaves the app, and any other goes back one (leaving from a screen alone on the stack).
 */
export function backStep(overlay: OpenOverlay | undefined, top: string): BackStep {
  if (overlay) return overlay.cancel ? 'cancel' : 'hold';
  return rootPaths.has(top) ? 'exit' : 'back';
}

// Toasts are left out: they block nothing and go by themselves.
const IONIC_OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover';

interface IonicOverlay extends HTMLElement {
  buttons?: unknown;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

function hasCancelButton(buttons: unknown): boolean {
  return (
    Array.isArray(buttons) &&
    buttons.some((b) => typeof b === 'object' && b !== null && 'role' in b && b.role === 'cancel')
  );
}

/** The overlay on top, if one is open: Ionic's (the last presented), else the top screen's pop-up. */
export function openOverlay(doc: Document): OpenOverlay | undefined {
  const presented = [...doc.querySelectorAll<IonicOverlay>(IONIC_OVERLAYS)].filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  const top = presented.at(-1);
  if (top) {
    return hasCancelButton(top.buttons)
      ? { cancel: () => void top.dismiss(undefined, 'cancel') }
      : {};
  }
  // A pop-up drawn by its screen (PopupDialog) is a modal dialog inside the visible page.
  const popup = doc.querySelector(
    'ion-router-outlet > .ion-page:not(.ion-page-hidden) [role="dialog"][aria-modal="true"]',
  );
  if (!popup) return undefined;
  const close = popup.querySelector<HTMLElement>('button[aria-label="Close"]');
  return close ? { cancel: () => close.click() } : {};
}

export interface BackTarget {
  /** The path of the screen on top. */
  top(): string;
  /** One screen back; from a screen alone on the stack, out of the app. */
  back(): void;
  exit(): void;
}

export function pressBack(target: BackTarget, doc: Document = document): BackStep {
  const overlay = openOverlay(doc);
  const step = backStep(overlay, target.top());
  if (step === 'cancel') overlay?.cancel?.();
  else if (step === 'exit') target.exit();
  else if (step === 'back') target.back();
  return step;
}

type BackButtonEvent = CustomEvent<{
  register(priority: number, handler: (processNextHandler: () => void) => unknown): void;
}>;

/** Makes the back button the app's until the returned function is called. */
export function installBackButton(
  shell: ShellPort,
  target: BackTarget,
  doc: Document = document,
): () => void {
  const bid = (event: Event) =>
    (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, () => {
      pressBack(target, doc);
    });
  doc.addEventListener('ionBackButton', bid);
  const release = shell.takeBackButton();
  return () => {
    doc.removeEventListener('ionBackButton', bid);
    release();
  };
}

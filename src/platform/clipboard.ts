// The system clipboard. In a browser the write is best effort (the async API needs a focused
// page and the permission), so it falls back to a selection copy and never rejects.

export interface ClipboardPort {
  write(text: string): Promise<void>;
}

/** Every text the browser was asked to copy, oldest first: tests read it back here (also as
 * `window.clipboardLog`), whatever the page's clipboard permission. */
export const copied: string[] = [];

declare global {
  interface Window {
    clipboardLog?: readonly string[];
  }
}

function copyBySelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    document.execCommand('copy');
  } catch {
    // Nothing more a browser offers.
  } finally {
    area.remove();
  }
}

export function browserClipboard(): ClipboardPort {
  if (typeof window !== 'undefined') window.clipboardLog = copied;
  return {
    async write(text) {
      copied.push(text);
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        copyBySelection(text);
      }
    },
  };
}

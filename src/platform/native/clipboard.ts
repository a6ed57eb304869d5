/*
 * Adapts Capacitor's clipboard plugin to the app's port; a plugin rejection reaches the caller.
 */
import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard';
import type { ClipboardPort } from '../clipboard';

export function nativeClipboard(plugin: Pick<ClipboardPlugin, 'write'> = Clipboard): ClipboardPort {
  return {
    write: (text) => plugin.write({ string: text }),
  };
}

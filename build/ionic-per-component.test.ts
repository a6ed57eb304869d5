import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { wrapperNeeds } from './ionic-per-component';

const installed = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');

describe('wrapperNeeds', () => {
  it('traces every element definition of the installed @ionic/vue to its wrapper', () => {
    const needs = wrapperNeeds(installed);
    expect(needs).toBeDefined();
    expect(needs!.get('IonMenu')).toEqual(['@ionic/core/components/ion-menu.js']);
    expect(needs!.get('IonIcon')).toEqual(['ionicons/components/ion-icon.js']);
    expect(needs!.has('IonRouterOutlet')).toBe(true);
  });

  it('gives up when a definition cannot be traced, so nothing is stubbed', () => {
    // Id $1 traces to IonMenu, but $2 is used only in a function block, which has no const name.
    // One of two ids traced is not enough, so the whole map is dropped.
    const untraced = `import { defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-item.js';
const IonMenu = defineContainer('ion-menu', defineCustomElement$1);
export { IonMenu };
function later() { defineCustomElement$2(); }`;
    expect(wrapperNeeds(untraced)).toBeUndefined();
    // With no definition imported, 0 of 0 ids are traced; the size check keeps that from counting
    // as success.
    expect(wrapperNeeds('export const nothing = 1;')).toBeUndefined();
  });
});

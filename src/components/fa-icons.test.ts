/*
 * Checks both ways into the icon table: lookup by name, and the reading of a single-path SVG.
 * Names the screens use must give a drawable shape, and anything else undefined.
 */
import { describe, expect, it } from 'vitest';
import { BIKE_STATES } from '@/core/bike-states';
import { iconShape, shapeOf } from './fa-icons';

describe('icons by name', () => {
  it('holds every icon the investor screens name, old names included', () => {
    for (const name of [...BIKE_STATES.map((s) => s.icon), 'handshake-simple']) {
      const shape = iconShape(name);
      expect(shape, name).toBeDefined();
      expect(shape!.path, name).toMatch(/^M[\d.\s-]/);
      expect(shape!.height, name).toBe(512);
    }
    // The older name must lead to the same drawing as the current one.
    expect(iconShape('tools')).toEqual(iconShape('screwdriver-wrench'));
  });

  // 'toString' exists on every plain object, so a lookup without an own-key check would find it.
  it.each([
    ['an unknown name', iconShape('toString')],
    ['two paths', shapeOf('<svg viewBox="0 0 10 10"><path d="M0 0"/><path d="M1 1"/></svg>')],
    ['no box', shapeOf('<svg><path d="M0 0"/></svg>')],
    ['an empty box', shapeOf('<svg viewBox="0 0 0 10"><path d="M0 0"/></svg>')],
  ])('draws nothing for %s', (_name, shape) => {
    expect(shape).toBeUndefined();
  });
});

// The fly-to-cart path: a copy of the carousel's picture leaves from the carousel's place and ends
// 10 px wide, 30 px above the carousel's top edge, under the cart button.

const END_WIDTH = 10;
const RISE = 30;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the copy starts within its screen's page, and the transform it ends at. */
export function flightOf(carousel: Box, page: Box, cartCentreX: number) {
  const start = {
    left: carousel.left - page.left,
    top: carousel.top - page.top,
    width: carousel.width,
    height: carousel.width * (980 / 750),
  };
  const scale = carousel.width > 0 ? END_WIDTH / carousel.width : 1;
  const dx = cartCentreX - page.left - END_WIDTH / 2 - start.left;
  const end = `translate(${dx}px, ${-RISE}px) scale(${scale})`;
  return { start, end };
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

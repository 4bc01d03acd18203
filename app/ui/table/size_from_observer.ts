import type { Virtualizer } from '@tanstack/react-virtual';

/**
 * A row's height as its resize observer reports it; a row just drawn keeps its estimate until then,
 * so that drawing rows never forces a layout of its own (the observer reports before the paint).
 */
export function sizeFromObserver<S extends Element>(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<S, Element>,
): number {
  const box = entry?.borderBoxSize[0];
  if (box !== undefined) return Math.round(box.blockSize);
  const index = instance.indexFromElement(el);
  return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index);
}

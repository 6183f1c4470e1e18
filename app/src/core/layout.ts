// Sizes on screen: layout units in pixels, and the measured height of an element.
import type { ComponentInternalInstance, ComponentPublicInstance } from 'vue';
import { host } from '@/host';

/** the window width in layout units */
const LAYOUT_WIDTH_UNITS = 750;

/** a size in layout units (rpx) in pixels of the app column */
export function rpxToPx(value: number): number {
  return (value * host().system.info().windowWidth) / LAYOUT_WIDTH_UNITS;
}

export type ComponentScope = ComponentPublicInstance | ComponentInternalInstance | null | undefined;

function scopeElement(component: ComponentScope): Element | null {
  if (!component) return null;
  const root: unknown = '$el' in component ? component.$el : component.proxy?.$el;
  if (!root || typeof root !== 'object' || !('nodeType' in root)) return null;
  const node = root as Node;
  // a component with several roots has a placeholder text node as $el: measure in its parent
  return node.nodeType === 1 ? (node as Element) : node.parentElement;
}

/** the height in pixels of the first element matching `selector` (inside `component` when given) */
export async function getElementHeight(selector: string, component?: ComponentScope): Promise<number> {
  const rect = await host().layout.measure(selector, scopeElement(component));
  if (!rect) throw new Error('Element not found');
  return rect.height;
}

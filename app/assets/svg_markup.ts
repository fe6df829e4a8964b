// SVG pictures drawn from markup: a picture's shapes are the same at every use, and the
// browser parses them from one string faster than React makes them node by node.
import { isValidElement, type ReactNode } from 'react';

// Attributes that SVG itself spells in camel case; React's other camel-case names are dashed.
const CAMEL = new Set(['viewBox', 'preserveAspectRatio', 'gradientTransform', 'gradientUnits', 'patternUnits']);

const escape = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

function attribute(name: string): string {
  if (name === 'className') return 'class';
  return CAMEL.has(name) ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The markup of `node`: plain SVG elements with text or number attributes, and their children. */
export function svgMarkup(node: ReactNode): string {
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (typeof node === 'string' || typeof node === 'number') return escape(String(node));
  if (Array.isArray(node)) return node.map(svgMarkup).join('');
  if (!isValidElement(node) || typeof node.type !== 'string') throw new TypeError('only plain SVG elements');
  const { children, ...props } = node.props as Record<string, unknown> & { children?: ReactNode };
  let attributes = '';
  for (const [name, value] of Object.entries(props)) {
    if (value === undefined || value === null || value === false) continue;
    attributes += ` ${attribute(name)}="${escape(String(value))}"`;
  }
  return `<${node.type}${attributes}>${svgMarkup(children)}</${node.type}>`;
}

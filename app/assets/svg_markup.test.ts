/*
 * Compares the result of svgMarkup as a whole string: each table row pairs a React node with the
 * exact markup it must give, so attribute order and closing tags count as much as names. A
 * component element is the one input here that must throw.
 */
import { createElement as h } from 'react';
import { describe, expect, it } from 'vitest';
import { svgMarkup } from './svg_markup';

describe('svg markup', () => {
  it.each([
    [
      'a shape with dashed and camel-case names',
      h('path', { strokeWidth: 2, strokeLinecap: 'round', d: 'M1 2' }),
      '<path stroke-width="2" stroke-linecap="round" d="M1 2"></path>',
    ],
    [
      'nested shapes in order, with nothing for empty children',
      h('g', { fill: 'none' }, h('circle', { cx: 1, r: 2 }), false, null, h('rect', { x: 3 })),
      '<g fill="none"><circle cx="1" r="2"></circle><rect x="3"></rect></g>',
    ],
    [
      'a class and a view box as SVG spells them',
      h('pattern', { className: 'dots', viewBox: '0 0 4 4' }),
      '<pattern class="dots" viewBox="0 0 4 4"></pattern>',
    ],
    [
      'quotes and angle brackets escaped',
      h('text', { x: '1" onload="x' }, 'a<b & c'),
      '<text x="1&quot; onload=&quot;x">a&lt;b &amp; c</text>',
    ],
    ['nothing', null, ''],
  ])('draws %s', (_case, node, markup) => {
    expect(svgMarkup(node)).toBe(markup);
  });

  // The element is a valid one, so it is its function type, not a string, that makes svgMarkup
  // throw.
  it('refuses a component, whose shapes it cannot know', () => {
    const Shape = () => h('path', { d: 'M0 0' });
    expect(() => svgMarkup(h(Shape))).toThrow(TypeError);
  });
});

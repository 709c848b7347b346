import { h, type FunctionalComponent } from 'vue';
import './svgIcon.css';

/** One drawn shape of an icon: its element's name and attributes, as the icon's markup has them. */
export interface IconShape {
  readonly tag: string;
  readonly attrs: Readonly<Record<string, string>>;
}

const drawnTags = new Set(['path', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon']);
const shapesOfIcon = new Map<string, readonly IconShape[]>();

/**
 * The shapes of an `ionicons/icons` export (an SVG data address on 512 by 512, flat shapes with
 * quoted attributes): read once per icon from the library's own markup, never from outside input.
 */
export function iconShapes(icon: string): readonly IconShape[] {
  let shapes = shapesOfIcon.get(icon);
  if (shapes) return shapes;
  const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  const inner = /^<svg\b[^>]*\bviewBox='0 0 512 512'[^>]*>(.*)<\/svg>$/s.exec(svg.trim())?.[1];
  if (inner === undefined) throw new Error('An icon on 512 by 512 is drawn inline');
  shapes = [...inner.matchAll(/<(\w+)\b([^>]*?)\/>|<[^>]*>/g)].map(([element, tag, attributes]) => {
    if (!tag || !drawnTags.has(tag)) throw new Error(`An icon drawn inline has flat shapes only, not ${element}`);
    const attrs = Object.fromEntries([...attributes!.matchAll(/([\w-]+)='([^']*)'/g)].map(([, name, value]) => [name!, value!]));
    return { tag, attrs };
  });
  if (shapes.length === 0) throw new Error('An icon drawn inline has a shape');
  shapesOfIcon.set(icon, shapes);
  return shapes;
}

/**
 * An icon as plain SVG in the page, looking as Ionic's icon element draws it (svgIcon.css). On
 * the first screens: each Ionic icon is a component of its own that reads and checks its markup,
 * and a phone's start spent some 25 ms of its first screen's task on four of them.
 */
export const SvgIcon: FunctionalComponent<{ icon: string }> = (props) =>
  h(
    'svg',
    { class: 'svg-icon', viewBox: '0 0 512 512', 'aria-hidden': 'true', focusable: 'false' },
    iconShapes(props.icon).map((shape) => h(shape.tag, shape.attrs)),
  );
SvgIcon.props = ['icon'];

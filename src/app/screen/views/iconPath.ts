/**
 * The outline of an icon of one path (an `ionicons/icons` export, an SVG data address), for a
 * row to draw as `<svg viewBox="0 0 512 512"><path :d="..."/></svg>`: a path is painted as
 * vector lines, where an image used as a mask or a background is painted anew for every row
 * it is in (ten rows, twenty icons: the longest part of the rows' first frame on a phone).
 */
export function iconPath(icon: string): string {
  const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  const paths = [...svg.matchAll(/<path\b[^>]*\bd='([^']*)'/g)].map((match) => match[1]!);
  if (paths.length !== 1 || !svg.includes("viewBox='0 0 512 512'")) throw new Error('An icon of one path on 512 by 512 is drawn as a path');
  return paths[0]!;
}

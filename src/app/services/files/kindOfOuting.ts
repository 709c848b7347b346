/** The kinds of outing a FIT file names (its `sport`), as they are written. */
export type FitSport = 'generic' | 'running' | 'cycling' | 'walking' | 'hiking' | 'e_biking' | 'inline_skating' | 'mountaineering';

const SPORT_OF_KIND: readonly [RegExp, FitSport][] = [
  [/e[-_ ]?bik/i, 'e_biking'],
  [/cycl|bik|ride|riding|velo|vélo/i, 'cycling'],
  [/run|jog/i, 'running'],
  [/hik|trek/i, 'hiking'],
  [/walk/i, 'walking'],
  [/skat/i, 'inline_skating'],
  [/mountaineer|climb/i, 'mountaineering'],
];

/**
 * The FIT sport for a ride's kind as another tracker named it ("Biking", "road_cycling",
 * "Trail run"); "generic" for an unknown or missing kind.
 *
 * @example fitSportOf('Road biking') // "cycling"
 */
export function fitSportOf(kind: string | undefined): FitSport {
  if (!kind) return 'generic';
  return SPORT_OF_KIND.find(([pattern]) => pattern.test(kind))?.[1] ?? 'generic';
}

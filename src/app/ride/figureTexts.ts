import type { RideFigures } from '../factories/rideFigures';
import { unitForms, type UnitSystem } from '../helper/unitForms';

/** One figure as a screen shows it: a name for tests and styles, a label and its text. */
export interface FigureText {
  readonly name: 'distance' | 'movingTime' | 'movingSpeed' | 'maximumSpeed' | 'elevationGain' | 'elevationLoss';
  readonly label: string;
  readonly value: string;
}

/**
 * What a rider reads about a stored ride, in their units: the ride's distance, then the figures
 * worked out from its coordinates. A ride without altitudes shows no climb or descent.
 */
export function figureTexts(distanceInMeters: number | undefined, figures: RideFigures, units: UnitSystem): FigureText[] {
  const texts: FigureText[] = [
    { name: 'distance', label: 'Distance', value: unitForms.distance(distanceInMeters ?? 0, units) },
    { name: 'movingTime', label: 'Moving time', value: unitForms.duration(figures.movingTimeInSeconds) },
    { name: 'movingSpeed', label: 'Average speed', value: unitForms.speed(figures.movingSpeedInMetersPerSeconds, units) },
    { name: 'maximumSpeed', label: 'Maximum speed', value: unitForms.speed(figures.maximumSpeedInMetersPerSeconds, units) },
  ];
  if (figures.elevationGainInMeters !== null) texts.push({ name: 'elevationGain', label: 'Climb', value: unitForms.height(figures.elevationGainInMeters, units) });
  if (figures.elevationLossInMeters !== null) texts.push({ name: 'elevationLoss', label: 'Descent', value: unitForms.height(figures.elevationLossInMeters, units) });
  return texts;
}

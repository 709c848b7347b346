/** Navigation as controllers see it: by state name with parameters, or by full route. */
export type StateParams = Readonly<Record<string, string | number>>;

export interface Navigation {
  go(stateName: string, params?: StateParams): void;
  goPath(path: string): void;
}

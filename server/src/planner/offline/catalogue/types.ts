// A theme of the catalogue: one everyday job the planner knows, with the words that call it up,
// the words that rule it out, its own steps and resources, and an estimate that scales with the
// job. Kinds read their own fields from it (skills for work, dishes for meals, packing for trips,
// parts for vehicles); every theme has steps, which the chat shows for any kind.

import type { Complexity, TaskKind, TimeUnit } from '../../../tasks/kinds';
import type { Facts } from '../understand/facts';

export interface Estimate {
  time_value: number;
  time_unit: TimeUnit;
}

/** A step: fixed text, text from the facts (false leaves it out), or an optional step. */
export type Step = string | ((f: Facts) => string | false) | { optional: string };

export type Terrain = 'city' | 'sea' | 'mountains' | 'forest' | 'river' | 'snow' | 'road' | 'country';
export type VehicleType = 'car' | 'motorcycle' | 'bicycle';

interface ThemeCore {
  id: string;
  /** How the theme is named in answers: "ремонт кухни". */
  name: string;
  /** Each trigger is one or more words that must all be in the sentence, in any form and order. */
  triggers: string[];
  /** Words that rule the theme out. */
  exclude?: string[];
  steps: Step[];
  resources: string[];
  /** The estimate for the job as stated; facts (guests, days, a named time frame) scale it. */
  estimate: (f: Facts) => Estimate;
  complexity: Complexity;
}

export interface GeneralTheme extends ThemeCore {
  kind: 'task';
}

export interface WorkTheme extends ThemeCore {
  kind: 'taskwork';
  knowledge: string[];
  skills: string[];
  qualities: string[];
  participants: number;
}

export interface ShoppingTheme extends ThemeCore {
  kind: 'taskshopping';
  /** Dish keys of the dish table to cook when the sentence names none. */
  dishes: string[];
  guests: number;
  /** Further things to buy for the occasion (not food of a dish). */
  extras: string[];
  /** No cooking at all: buying only. */
  noCooking?: boolean;
}

export interface TravelTheme extends ThemeCore {
  kind: 'tasktravel';
  terrain: Terrain;
  days: number;
  /** Places when the sentence names none the planner knows. */
  places: string[];
  packing: string[];
  documents: string[];
  dangers: string[];
}

export interface VehicleTheme extends ThemeCore {
  kind: 'taskvehicle';
  vehicle: VehicleType;
  issues: string[];
  parts: string[];
  attention: string[];
  /** Mileage-based parts and checks are added for service jobs only. */
  byMileage?: boolean;
}

export type Theme = GeneralTheme | WorkTheme | ShoppingTheme | TravelTheme | VehicleTheme;

export type ThemeOf<K extends TaskKind> = Extract<Theme, { kind: K }>;

export const opt = (text: string): Step => ({ optional: text });

export const days = (n: number): Estimate => ({ time_value: n, time_unit: 'days' });
export const hours = (n: number): Estimate => ({ time_value: n, time_unit: 'hours' });
export const minutes = (n: number): Estimate => ({ time_value: n, time_unit: 'minutes' });
export const months = (n: number): Estimate => ({ time_value: n, time_unit: 'months' });

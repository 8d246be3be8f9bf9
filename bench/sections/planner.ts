// `npm run bench -- planner`: theme and fact accuracy of the offline planner on the tuning part and
// the held-out part of its corpus, and how much different themes' plans overlap. Only the tuning
// part's misses are listed; the held-out part reports its figures alone, so nobody tunes on it.

import type { BenchResult, BenchSection } from '../lib/types';
import { HELD_OUT } from './planner/heldout';
import { catalogueOverlap, familyOverlap } from './planner/overlap';
import { scorePart } from './planner/score';
import { TUNING } from './planner/tuning';

export const plannerSection: BenchSection = {
  name: 'planner',
  title: 'Offline planner: theme and fact accuracy (tuning and held-out corpus), step overlap between themes',
  async run() {
    const tuning = scorePart(TUNING);
    const held = scorePart(HELD_OUT);
    for (const miss of tuning.failures) {
      const facts = miss.facts.filter((f) => !f.ok).map((f) => `${f.name}=${JSON.stringify(f.got)}`);
      console.log(
        `   miss: «${miss.item.text}» theme ${miss.theme} (want ${miss.item.theme}) ${facts.join(' ')}`,
      );
    }
    const overlap = catalogueOverlap();
    const family = familyOverlap([
      'Сделать ремонт кухни',
      'Сделать ремонт в ванной',
      'Переехать в новую квартиру',
    ]);
    const rows: BenchResult[] = [];
    for (const [part, s] of [
      ['tuning', tuning],
      ['held-out', held],
    ] as const) {
      rows.push(
        { name: `${part}: sentences`, value: s.cases, unit: 'n' },
        { name: `${part}: theme accuracy`, value: s.themeAccuracy, unit: '%', note: 'want ≥ 90' },
        {
          name: `${part}: fact accuracy (all facts of a sentence right)`,
          value: s.factAccuracy,
          unit: '%',
          note: 'want ≥ 90',
        },
        { name: `${part}: single facts right`, value: s.factItemAccuracy, unit: '%' },
        { name: `${part}: generated tasks the create rules refuse`, value: s.invalid, unit: 'n', budget: 0 },
      );
    }
    rows.push(
      {
        name: 'kitchen / bathroom / moving plans: shared steps (max)',
        value: family,
        unit: '%',
        budget: 49.9,
      },
      {
        name: 'any two themes: shared steps (max)',
        value: overlap.max,
        unit: '%',
        budget: 49.9,
        note: overlap.worst,
      },
      { name: 'any two themes: shared steps (mean)', value: overlap.mean, unit: '%' },
    );
    return rows;
  },
};

// `npm run bench -- planner`: theme and fact accuracy of the offline planner on the tuning part and
// the held-out part of its corpus, and how much different themes' plans overlap. Only the tuning
// part's misses are listed; the held-out part reports its figures alone, so nobody tunes on it.

import type { BenchResult, BenchSection } from '../lib/types';
import { blindSets, scoreConceptSet, type ConceptSetScore } from './planner/blind';
import { HELD_OUT } from './planner/heldout';
import { catalogueOverlap, familyOverlap } from './planner/overlap';
import { scorePart } from './planner/score';
import { TUNING } from './planner/tuning';
import { scoreTuningSets } from './planner/tuningSets';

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
    // Tuning sets: misses listed, so they may be tuned on.
    for (const fresh of await scoreTuningSets()) rows.push(...conceptRows(fresh));
    // Blind sets: aggregates only.
    for (const { name, set } of blindSets())
      rows.push(...conceptRows(await scoreConceptSet(`blind ${name}`, set)));
    return rows;
  },
};

function conceptRows(s: ConceptSetScore): BenchResult[] {
  return [
    { name: `${s.name}: sentences`, value: s.cases, unit: 'n' },
    { name: `${s.name}: on the job with every fact`, value: s.onJobWithFacts, unit: '%', note: 'want ≥ 80' },
    {
      name: `${s.name}: useful (concepts, no echo, ≥ 4 specific steps)`,
      value: s.useful,
      unit: '%',
      note: 'want ≥ 80',
    },
    { name: `${s.name}: on the job (every concept group)`, value: s.onJob, unit: '%' },
    { name: `${s.name}: every fact`, value: s.facts, unit: '%' },
    { name: `${s.name}: tasks the create rules refuse`, value: s.invalid, unit: 'n', budget: 0 },
    {
      name: `${s.name}: chat questions on subject`,
      value: s.chatOnSubject,
      unit: `of ${s.chatAsked}`,
    },
  ];
}

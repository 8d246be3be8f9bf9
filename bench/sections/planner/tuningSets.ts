// The concept sets the planner may be tuned on: their misses are listed, unlike the blind sets'.

import { existsSync } from 'node:fs';
import { readConceptSet, scoreConceptSet, type ConceptSetScore } from './blind';

export const TUNING_SETS = [
  ['fresh tuning', 'fresh-tuning.json'],
  ['fresh tuning 2', 'fresh-tuning-2.json'],
  ['fresh tuning 3', 'fresh-tuning-3.json'],
  ['fresh tuning 4', 'fresh-tuning-4.json'],
  ['fresh tuning 5', 'fresh-tuning-5.json'],
  ['fresh tuning 6', 'fresh-tuning-6.json'],
  ['fresh tuning 7', 'fresh-tuning-7.json'],
  ['fresh tuning 8', 'fresh-tuning-8.json'],
  ['fresh tuning 9', 'fresh-tuning-9.json'],
  ['fresh tuning chat', 'fresh-tuning-chat.json'],
] as const;

/** Every tuning set's score, with its misses printed one a line. */
export async function scoreTuningSets(log = console.log): Promise<ConceptSetScore[]> {
  const scores: ConceptSetScore[] = [];
  for (const [name, file] of TUNING_SETS) {
    const url = new URL(`./${file}`, import.meta.url);
    if (!existsSync(url)) continue;
    const fresh = await scoreConceptSet(name, readConceptSet(url));
    for (const r of fresh.results.filter((x) => !x.useful || !x.factsOk)) {
      const why = [
        r.missingConcepts.length ? `missing ${r.missingConcepts.map((g) => g.join('|')).join(', ')}` : '',
        r.badFacts.length ? `facts ${r.badFacts.join(' ')}` : '',
        r.echo.length ? `echo «${r.echo[0]}»` : '',
        r.specificSteps < 4 ? `${r.specificSteps} specific steps` : '',
      ].filter(Boolean);
      log(`   ${name} miss: «${r.item.text}» ${why.join('; ')}`);
    }
    for (const m of fresh.chatMisses)
      log(`   ${name} chat miss: «${m.question}» → ${m.answer.slice(0, 160).replace(/\n/g, ' / ')}`);
    scores.push(fresh);
  }
  return scores;
}

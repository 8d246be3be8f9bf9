/**
 * `npm run planner-tuning -w bench`: the offline planner on its tuning sets only, with their misses,
 * so tuning never prints (or peeks at) a blind set's figures.
 */
import { scoreTuningSets } from './sections/planner/tuningSets';

for (const s of await scoreTuningSets()) {
  console.log(
    `${s.name}: ${s.cases} sentences; on the job with every fact ${s.onJobWithFacts} %, useful ${s.useful} %, ` +
      `on the job ${s.onJob} %, every fact ${s.facts} %, refused ${s.invalid}; chat ${s.chatOnSubject} of ${s.chatAsked}`,
  );
}

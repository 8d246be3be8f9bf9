/** The `comparisons` table: one AI comparison of 2 to 4 tasks of one kind; `task_ids` is a JSON list. */
import type { Generated } from 'kysely';
import type { TaskKind } from '../tasks/kinds';

export interface ComparisonsTable {
  id: Generated<number>;
  user_id: number;
  task_kind: TaskKind;
  task_ids: string;
  variant_1_title: string;
  variant_2_title: string;
  variant_3_title: string | null;
  similarities: string | null;
  differences: string | null;
  conclusions: string | null;
  alternative_suggestion: string | null;
  complexity: string | null;
  execution_plan: string | null;
  created_at: string;
  updated_at: string;
}

export interface ComparisonTables {
  comparisons: ComparisonsTable;
}

/**
 * The `tasks` table: one row per task of any kind, in one id space. Each kind uses its own columns
 * and leaves the others null; `custom_notes` is a JSON list of texts.
 */
import type { Generated } from 'kysely';
import type { TaskKind } from './kinds';

export interface TasksTable {
  id: Generated<number>;
  user_id: number;
  task_type: TaskKind;
  created_at: string;
  updated_at: string;
  title: string | null;
  deadline: string | null;
  start_date: string | null;
  end_date: string | null;
  custom_notes: string;
  /** An RRULE value (`FREQ=WEEKLY;BYDAY=MO`), null when the task does not repeat. */
  repeat_rule?: string | null;
  /** JSON: step number → `[{ text, done }]`. */
  sub_steps?: string;
  execution_plan: string | null;
  required_resources: string | null;
  time_value: number | null;
  time_unit: string | null;
  complexity: string | null;
  required_knowledge: string | null;
  required_skills: string | null;
  required_qualities: string | null;
  participants_count: number | null;
  main_dish: string | null;
  products_list: string | null;
  cooking_time: number | null;
  guests_count: number | null;
  places_to_visit: string | null;
  duration: number | null;
  required_documents: string | null;
  items_to_pack: string | null;
  dangers: string | null;
  vehicle_name: string | null;
  mileage: number | null;
  repeat_km: number | null;
  possible_issues: string | null;
  parts_to_buy: string | null;
  spark_plugs_interval: number | null;
  oil_change_interval: number | null;
  filters_interval: number | null;
  brake_pads_interval: number | null;
  special_attention: string | null;
  /** Title, plan and notes folded for the list's search (see `search.ts`); never answered. */
  search_text: string | null;
  /** JSON list of the ticked checklist entries' numbers, from 1, ascending. */
  completed_steps: string;
  completed_at: string | null;
}

/** The task an idempotency key created (per user and kind); `created_at` in seconds since 1970. */
export interface IdempotencyKeysTable {
  user_id: number;
  /** The kind whose path the key was first used on. */
  scope: string;
  key: string;
  task_id: number;
  created_at: number;
}

export interface TaskTables {
  tasks: TasksTable;
  idempotency_keys: IdempotencyKeysTable;
}

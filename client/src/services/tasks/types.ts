/**
 * The task record as the server returns it, and the request/answer shapes around it.
 * Every kind's own fields are optional here: a record of one kind simply lacks the others.
 */

/** The five kinds a stored task can have. */
export type TaskType = 'task' | 'taskwork' | 'taskshopping' | 'tasktravel' | 'taskvehicle';
/** Kinds plus the two values that exist only as list filters and labels. */
export type TaskFilter = TaskType | 'all' | 'comparison';

export type Complexity = 'low' | 'medium' | 'high';
export type TimeUnit = 'minutes' | 'hours' | 'days' | 'months' | 'years';

export interface SubStep {
  text: string;
  done: boolean;
}

export interface Task {
  id: number;
  user?: unknown;
  task_type?: TaskType | string;
  title?: string;
  created_at?: string;
  updated_at?: string;
  deadline?: string | null;
  start_date?: string | null;
  end_date?: string | null;
  custom_notes?: string[];
  /** Ticked checklist entries, numbered from 1 (plan steps, or the lines of the kind's list). */
  completed_steps?: number[];
  /** When the task was finished; null while it is in progress. */
  completed_at?: string | null;
  /** An iCalendar RRULE value ("FREQ=MONTHLY"); empty when the task does not repeat. */
  repeat_rule?: string | null;
  /** Sub-steps of plan steps ("Разбить на шаги"), by the step's number from 1. */
  sub_steps?: Record<string, SubStep[]>;
  /** In the answer to a finish: the next occurrence of a repeating task, made by the server. */
  next_occurrence?: { id: number; deadline: string | null };
  // task, taskwork
  execution_plan?: string;
  required_resources?: string;
  time_value?: number;
  time_unit?: TimeUnit | string;
  complexity?: Complexity | string;
  // taskwork
  required_knowledge?: string;
  required_skills?: string;
  required_qualities?: string;
  participants_count?: number;
  // taskshopping
  main_dish?: string;
  products_list?: string;
  cooking_time?: number;
  guests_count?: number;
  // tasktravel
  places_to_visit?: string;
  duration?: number;
  required_documents?: string;
  items_to_pack?: string;
  dangers?: string;
  // taskvehicle
  vehicle_name?: string;
  mileage?: number;
  possible_issues?: string;
  parts_to_buy?: string;
  spark_plugs_interval?: number | null;
  oil_change_interval?: number | null;
  filters_interval?: number | null;
  brake_pads_interval?: number | null;
  /** A vehicle task that repeats by distance: the next one comes this many km later. */
  repeat_km?: number | null;
  special_attention?: string;
}

/** What a create form hands in: any subset of the fields, possibly loosely typed. */
export type TaskInput = {
  [K in Exclude<keyof Task, 'custom_notes' | 'completed_steps'>]?: Task[K] | null;
} & {
  custom_notes?: unknown[] | null;
};

/** The fields a task's field tables name. */
export type TaskField = Exclude<keyof Task, 'id' | 'user' | 'created_at' | 'updated_at'>;

export type { PaginatedList } from '@/services/apiClient';

/** Which tasks a list holds; absent means both. */
export type TaskStatusFilter = 'active' | 'done';

export interface TaskListParams {
  task_type?: TaskFilter;
  status?: TaskStatusFilter;
  ordering?: string;
  page?: number;
  page_size?: number;
  /** Only tasks whose title, plan or notes hold this text (the server folds case). */
  search?: string;
}

export type TaskOperation = 'list' | 'get' | 'update' | 'delete' | 'analyze' | 'share';

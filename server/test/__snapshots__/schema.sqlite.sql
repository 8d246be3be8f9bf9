index ai_requests_user
CREATE INDEX "ai_requests_user" on "ai_requests" ("user_id", "created_at")

index chat_turns_chat
CREATE INDEX "chat_turns_chat" on "chat_turns" ("chat_id", "id")

index chats_touched
CREATE INDEX "chats_touched" on "chats" ("touched_at")

index chats_user
CREATE INDEX "chats_user" on "chats" ("user_id", "touched_at")

index comparisons_user
CREATE INDEX "comparisons_user" on "comparisons" ("user_id", "id")

index idempotency_keys_age_scoped
CREATE INDEX "idempotency_keys_age_scoped" on "idempotency_keys" ("created_at")

index notification_idempotency_keys_age
CREATE INDEX "notification_idempotency_keys_age" on "notification_idempotency_keys" ("created_at")

index notifications_user_scheduled
CREATE INDEX "notifications_user_scheduled" on "notifications" ("user_id", "scheduled_time")

index notifications_user_unread_updated
CREATE INDEX "notifications_user_unread_updated" on "notifications" ("user_id", "is_read", "updated_at")

index rate_limits_reset
CREATE INDEX "rate_limits_reset" on "rate_limits" ("reset_at")

index refresh_tokens_session
CREATE INDEX "refresh_tokens_session" on "refresh_tokens" ("session_id")

index sessions_user
CREATE INDEX "sessions_user" on "sessions" ("user_id")

index shares_task
CREATE INDEX "shares_task" on "shares" ("task_id")

index tasks_order_created_at
CREATE INDEX "tasks_order_created_at" on "tasks" ("user_id", "task_type", "created_at", "id")

index tasks_order_deadline
CREATE INDEX "tasks_order_deadline" on "tasks" ("user_id", "task_type", "deadline", "id")

index tasks_order_end_date
CREATE INDEX "tasks_order_end_date" on "tasks" ("user_id", "task_type", "end_date", "id")

index tasks_order_id
CREATE INDEX "tasks_order_id" on "tasks" ("user_id", "task_type", "id")

index tasks_order_start_date
CREATE INDEX "tasks_order_start_date" on "tasks" ("user_id", "task_type", "start_date", "id")

index tasks_order_title
CREATE INDEX "tasks_order_title" on "tasks" ("user_id", "task_type", "title", "id")

index tasks_order_updated_at
CREATE INDEX "tasks_order_updated_at" on "tasks" ("user_id", "task_type", "updated_at", "id")

index tasks_user_created
CREATE INDEX "tasks_user_created" on "tasks" ("user_id", "created_at", "id")

index tasks_user_kind_completed
CREATE INDEX "tasks_user_kind_completed" on "tasks" ("user_id", "task_type", "completed_at")

index users_email_fold
CREATE UNIQUE INDEX "users_email_fold" on "users" ("email_key")

index users_email_unique
CREATE UNIQUE INDEX users_email_unique on users (lower(email)) where email <> ''

index users_username_fold
CREATE UNIQUE INDEX "users_username_fold" on "users" ("username_key")

index vault_items_user
CREATE INDEX "vault_items_user" on "vault_items" ("user_id", "id")

index vault_logs_user
CREATE INDEX "vault_logs_user" on "vault_logs" ("user_id", "id")

index vault_sessions_user
CREATE INDEX "vault_sessions_user" on "vault_sessions" ("user_id")

table ai_requests
CREATE TABLE "ai_requests" ("id" integer primary key autoincrement, "user_id" integer not null references "users" ("id") on delete cascade, "kind" text not null, "created_at" integer not null)

table calendar_feeds
CREATE TABLE "calendar_feeds" ("user_id" integer primary key references "users" ("id") on delete cascade, "token_hash" text not null unique, "created_at" text not null, "time_zone" text)

table chat_turns
CREATE TABLE "chat_turns" ("id" integer primary key autoincrement, "chat_id" text not null references "chats" ("id") on delete cascade, "role" text not null, "content" text not null, "bytes" integer not null)

table chats
CREATE TABLE "chats" ("id" text primary key, "user_id" integer not null references "users" ("id") on delete cascade, "title" text not null, "created_at" text not null, "touched_at" integer not null, "bytes" integer default 0 not null)

table comparisons
CREATE TABLE "comparisons" ("id" integer primary key autoincrement, "user_id" integer not null references "users" ("id") on delete cascade, "task_kind" text not null, "task_ids" text not null, "variant_1_title" text not null, "variant_2_title" text not null, "variant_3_title" text, "similarities" text, "differences" text, "conclusions" text, "alternative_suggestion" text, "complexity" text, "execution_plan" text, "created_at" text not null, "updated_at" text not null)

table idempotency_keys
CREATE TABLE "idempotency_keys" ("user_id" integer not null references "users" ("id") on delete cascade, "scope" text not null, "key" text not null, "task_id" integer not null references "tasks" ("id") on delete cascade, "created_at" integer not null, constraint "idempotency_keys_scoped_pk" primary key ("user_id", "scope", "key"))

table kysely_migration
CREATE TABLE "kysely_migration" ("name" varchar(255) not null primary key, "timestamp" varchar(255) not null)

table kysely_migration_lock
CREATE TABLE "kysely_migration_lock" ("id" varchar(255) not null primary key, "is_locked" integer default 0 not null)

table notification_idempotency_keys
CREATE TABLE "notification_idempotency_keys" ("user_id" integer not null references "users" ("id") on delete cascade, "key" text not null, "notification_id" integer not null references "notifications" ("id") on delete cascade, "created_at" integer not null, constraint "notification_idempotency_keys_pk" primary key ("user_id", "key"))

table notifications
CREATE TABLE "notifications" ("id" integer primary key autoincrement, "user_id" integer not null references "users" ("id") on delete cascade, "message" text default '' not null, "scheduled_time" text not null, "notification_type" text not null check (notification_type in ('reminder', 'deadline', 'task', 'share', 'system')), "related_task_id" integer, "related_task_type" text, "is_read" integer default 0 not null, "created_at" text not null, "updated_at" text not null)

table rate_limits
CREATE TABLE "rate_limits" ("key" varchar(300) primary key, "hits" integer not null, "reset_at" integer not null)

table refresh_tokens
CREATE TABLE "refresh_tokens" ("jti_hash" text primary key, "session_id" text not null references "sessions" ("id") on delete cascade, "expires_at" integer not null, "used_at" integer)

table sessions
CREATE TABLE "sessions" ("id" text primary key, "user_id" integer not null references "users" ("id") on delete cascade, "created_at" integer not null, "expires_at" integer not null, "revoked_at" integer)

table shares
CREATE TABLE "shares" ("id" integer primary key autoincrement, "token_hash" text not null unique, "task_id" integer not null references "tasks" ("id") on delete cascade, "user_id" integer not null references "users" ("id") on delete cascade, "created_at" text not null, "expires_at" text not null, "view_count" integer default 0 not null)

table stored_file_chunks
CREATE TABLE "stored_file_chunks" ("name" text not null references "stored_files" ("name") on delete cascade, "seq" integer not null, "data" blob not null, constraint "stored_file_chunks_pk" primary key ("name", "seq"))

table stored_files
CREATE TABLE "stored_files" ("name" text primary key, "size" integer not null, "complete" integer default 0 not null, "created_at" text not null)

table task_counts
CREATE TABLE "task_counts" ("user_id" integer not null references "users" ("id") on delete cascade, "task_type" text not null, "total" integer not null, constraint "task_counts_key" primary key ("user_id", "task_type"))

table task_totals
CREATE TABLE "task_totals" ("user_id" integer primary key references "users" ("id") on delete cascade, "total" integer not null)

table tasks
CREATE TABLE "tasks" ("id" integer primary key autoincrement, "user_id" integer not null references "users" ("id") on delete cascade, "task_type" text not null check (task_type in ('task', 'taskwork', 'taskshopping', 'tasktravel', 'taskvehicle')), "created_at" text not null, "updated_at" text not null, "custom_notes" text default '[]' not null, "title" text, "deadline" text, "start_date" text, "end_date" text, "execution_plan" text, "required_resources" text, "time_unit" text, "complexity" text, "required_knowledge" text, "required_skills" text, "required_qualities" text, "main_dish" text, "products_list" text, "places_to_visit" text, "required_documents" text, "items_to_pack" text, "dangers" text, "vehicle_name" text, "possible_issues" text, "parts_to_buy" text, "special_attention" text, "time_value" real, "participants_count" real, "cooking_time" real, "guests_count" real, "duration" real, "mileage" real, "spark_plugs_interval" real, "oil_change_interval" real, "filters_interval" real, "brake_pads_interval" real, "completed_steps" text default '[]' not null, "completed_at" text, "search_text" text, "repeat_rule" text, "sub_steps" text default '{}' not null, "repeat_km" integer)

table tasks_search
CREATE VIRTUAL TABLE tasks_search using fts5(
      search_text, content = '', tokenize = 'trigram case_sensitive 1'
    )

table tasks_search_config
CREATE TABLE 'tasks_search_config'(k PRIMARY KEY, v) WITHOUT ROWID

table tasks_search_data
CREATE TABLE 'tasks_search_data'(id INTEGER PRIMARY KEY, block BLOB)

table tasks_search_docsize
CREATE TABLE 'tasks_search_docsize'(id INTEGER PRIMARY KEY, sz BLOB)

table tasks_search_idx
CREATE TABLE 'tasks_search_idx'(segid, term, pgno, PRIMARY KEY(segid, term)) WITHOUT ROWID

table users
CREATE TABLE "users" ("id" integer primary key autoincrement, "username" text not null unique collate nocase, "email" text default '' not null, "first_name" text default '' not null, "last_name" text default '' not null, "avatar" text, "password_hash" text, "restore_key_hash" text, "restore_key_prev_hash" text, "date_joined" text not null, "username_key" text, "email_key" text)

table vault_items
CREATE TABLE "vault_items" ("id" integer primary key autoincrement, "user_id" integer not null references "vaults" ("user_id") on delete cascade, "payload" blob not null, "blob_name" text, "created_at" text not null, "byte_size" integer default 0 not null)

table vault_logs
CREATE TABLE "vault_logs" ("id" integer primary key autoincrement, "user_id" integer not null references "users" ("id") on delete cascade, "action" text not null, "is_successful" integer not null, "ip_address" text, "created_at" text not null)

table vault_sessions
CREATE TABLE "vault_sessions" ("session_id" text primary key references "sessions" ("id") on delete cascade, "user_id" integer not null references "vaults" ("user_id") on delete cascade, "unlock_id" text not null, "wrapped_key" text not null, "expires_at" integer not null)

table vaults
CREATE TABLE "vaults" ("user_id" integer primary key references "users" ("id") on delete cascade, "salt" blob not null, "kdf" text not null, "wrapped_key" blob not null, "hint" blob, "failed_attempts" integer default 0 not null, "locked_until" integer, "created_at" text not null, "updated_at" text not null)

trigger tasks_counted_delete
CREATE TRIGGER tasks_counted_delete after delete on tasks begin
      update task_counts set total = total - 1 where user_id = old.user_id and task_type = old.task_type;
    end

trigger tasks_counted_insert
CREATE TRIGGER tasks_counted_insert after insert on tasks begin
      insert into task_counts (user_id, task_type, total) values (new.user_id, new.task_type, 1)
        on conflict (user_id, task_type) do update set total = total + 1;
    end

trigger tasks_counted_move
CREATE TRIGGER tasks_counted_move after update of user_id, task_type on tasks
      when old.user_id is not new.user_id or old.task_type is not new.task_type
    begin
      update task_counts set total = total - 1 where user_id = old.user_id and task_type = old.task_type;
      insert into task_counts (user_id, task_type, total) values (new.user_id, new.task_type, 1)
        on conflict (user_id, task_type) do update set total = total + 1;
    end

trigger tasks_search_delete
CREATE TRIGGER tasks_search_delete after delete on tasks when old.search_text is not null begin
      insert into tasks_search (tasks_search, rowid, search_text)
        values ('delete', old.user_id * 4294967296 + (4294967295 - old.id), old.search_text);
    end

trigger tasks_search_insert
CREATE TRIGGER tasks_search_insert after insert on tasks when new.search_text is not null begin
      insert into tasks_search (rowid, search_text) values (new.user_id * 4294967296 + (4294967295 - new.id), new.search_text);
    end

trigger tasks_search_update
CREATE TRIGGER tasks_search_update after update of search_text, user_id on tasks begin
      insert into tasks_search (tasks_search, rowid, search_text)
        select 'delete', old.user_id * 4294967296 + (4294967295 - old.id), old.search_text
        where old.search_text is not null;
      insert into tasks_search (rowid, search_text)
        select new.user_id * 4294967296 + (4294967295 - new.id), new.search_text
        where new.search_text is not null;
    end

trigger tasks_totalled_delete
CREATE TRIGGER tasks_totalled_delete after delete on tasks begin
      update task_totals set total = total - 1 where user_id = old.user_id;
    end

trigger tasks_totalled_insert
CREATE TRIGGER tasks_totalled_insert after insert on tasks begin
      insert into task_totals (user_id, total) values (new.user_id, 1)
        on conflict (user_id) do update set total = total + 1;
    end

trigger tasks_totalled_move
CREATE TRIGGER tasks_totalled_move after update of user_id on tasks
      when old.user_id is not new.user_id
    begin
      update task_totals set total = total - 1 where user_id = old.user_id;
      insert into task_totals (user_id, total) values (new.user_id, 1)
        on conflict (user_id) do update set total = total + 1;
    end

trigger users_task_totals
CREATE TRIGGER users_task_totals after insert on users begin
      insert into task_totals (user_id, total) values (new.id, 0) on conflict (user_id) do nothing;
    end

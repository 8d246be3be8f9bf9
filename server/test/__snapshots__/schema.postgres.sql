-- columns
ai_requests | created_at | bigint | NO | 
ai_requests | id | integer | NO | 
ai_requests | kind | text | NO | 
ai_requests | user_id | integer | NO | 
calendar_feeds | created_at | text | NO | 
calendar_feeds | time_zone | text | YES | 
calendar_feeds | token_hash | text | NO | 
calendar_feeds | user_id | integer | NO | 
chat_turns | bytes | integer | NO | 
chat_turns | chat_id | text | NO | 
chat_turns | content | text | NO | 
chat_turns | id | integer | NO | 
chat_turns | role | text | NO | 
chats | bytes | bigint | NO | 0
chats | created_at | text | NO | 
chats | id | text | NO | 
chats | title | text | NO | 
chats | touched_at | bigint | NO | 
chats | user_id | integer | NO | 
comparisons | alternative_suggestion | text | YES | 
comparisons | complexity | text | YES | 
comparisons | conclusions | text | YES | 
comparisons | created_at | text | NO | 
comparisons | differences | text | YES | 
comparisons | execution_plan | text | YES | 
comparisons | id | integer | NO | 
comparisons | similarities | text | YES | 
comparisons | task_ids | text | NO | 
comparisons | task_kind | text | NO | 
comparisons | updated_at | text | NO | 
comparisons | user_id | integer | NO | 
comparisons | variant_1_title | text | NO | 
comparisons | variant_2_title | text | NO | 
comparisons | variant_3_title | text | YES | 
idempotency_keys | created_at | bigint | NO | 
idempotency_keys | key | text | NO | 
idempotency_keys | scope | text | NO | 
idempotency_keys | task_id | integer | NO | 
idempotency_keys | user_id | integer | NO | 
kysely_migration | name | character varying | NO | 
kysely_migration | timestamp | character varying | NO | 
kysely_migration_lock | id | character varying | NO | 
kysely_migration_lock | is_locked | integer | NO | 0
notification_idempotency_keys | created_at | bigint | NO | 
notification_idempotency_keys | key | text | NO | 
notification_idempotency_keys | notification_id | integer | NO | 
notification_idempotency_keys | user_id | integer | NO | 
notifications | created_at | text | NO | 
notifications | id | integer | NO | 
notifications | is_read | integer | NO | 0
notifications | message | text | NO | ''::text
notifications | notification_type | text | NO | 
notifications | related_task_id | integer | YES | 
notifications | related_task_type | text | YES | 
notifications | scheduled_time | text | NO | 
notifications | updated_at | text | NO | 
notifications | user_id | integer | NO | 
rate_limits | hits | integer | NO | 
rate_limits | key | character varying | NO | 
rate_limits | reset_at | bigint | NO | 
refresh_tokens | expires_at | bigint | NO | 
refresh_tokens | jti_hash | text | NO | 
refresh_tokens | session_id | text | NO | 
refresh_tokens | used_at | bigint | YES | 
sessions | created_at | bigint | NO | 
sessions | expires_at | bigint | NO | 
sessions | id | text | NO | 
sessions | revoked_at | bigint | YES | 
sessions | user_id | integer | NO | 
shares | created_at | text | NO | 
shares | expires_at | text | NO | 
shares | id | integer | NO | 
shares | task_id | integer | NO | 
shares | token_hash | text | NO | 
shares | user_id | integer | NO | 
shares | view_count | integer | NO | 0
stored_file_chunks | data | bytea | NO | 
stored_file_chunks | name | text | NO | 
stored_file_chunks | seq | integer | NO | 
stored_files | complete | integer | NO | 0
stored_files | created_at | text | NO | 
stored_files | name | text | NO | 
stored_files | size | bigint | NO | 
task_counts | task_type | text | NO | 
task_counts | total | integer | NO | 
task_counts | user_id | integer | NO | 
task_totals | total | integer | NO | 
task_totals | user_id | integer | NO | 
tasks | brake_pads_interval | double precision | YES | 
tasks | completed_at | text | YES | 
tasks | completed_steps | text | NO | '[]'::text
tasks | complexity | text | YES | 
tasks | cooking_time | double precision | YES | 
tasks | created_at | text | NO | 
tasks | custom_notes | text | NO | '[]'::text
tasks | dangers | text | YES | 
tasks | deadline | text | YES | 
tasks | duration | double precision | YES | 
tasks | end_date | text | YES | 
tasks | execution_plan | text | YES | 
tasks | filters_interval | double precision | YES | 
tasks | guests_count | double precision | YES | 
tasks | id | integer | NO | 
tasks | items_to_pack | text | YES | 
tasks | main_dish | text | YES | 
tasks | mileage | double precision | YES | 
tasks | oil_change_interval | double precision | YES | 
tasks | participants_count | double precision | YES | 
tasks | parts_to_buy | text | YES | 
tasks | places_to_visit | text | YES | 
tasks | possible_issues | text | YES | 
tasks | products_list | text | YES | 
tasks | repeat_km | integer | YES | 
tasks | repeat_rule | text | YES | 
tasks | required_documents | text | YES | 
tasks | required_knowledge | text | YES | 
tasks | required_qualities | text | YES | 
tasks | required_resources | text | YES | 
tasks | required_skills | text | YES | 
tasks | search_text | text | YES | 
tasks | spark_plugs_interval | double precision | YES | 
tasks | special_attention | text | YES | 
tasks | start_date | text | YES | 
tasks | sub_steps | text | NO | '{}'::text
tasks | task_type | text | NO | 
tasks | time_unit | text | YES | 
tasks | time_value | double precision | YES | 
tasks | title | text | YES | 
tasks | updated_at | text | NO | 
tasks | user_id | integer | NO | 
tasks | vehicle_name | text | YES | 
users | avatar | text | YES | 
users | date_joined | text | NO | 
users | email | text | NO | ''::text
users | email_key | text | YES | 
users | first_name | text | NO | ''::text
users | id | integer | NO | 
users | last_name | text | NO | ''::text
users | password_hash | text | YES | 
users | restore_key_hash | text | YES | 
users | restore_key_prev_hash | text | YES | 
users | username | text | NO | 
users | username_key | text | YES | 
vault_items | blob_name | text | YES | 
vault_items | byte_size | bigint | NO | 0
vault_items | created_at | text | NO | 
vault_items | id | integer | NO | 
vault_items | payload | bytea | NO | 
vault_items | user_id | integer | NO | 
vault_logs | action | text | NO | 
vault_logs | created_at | text | NO | 
vault_logs | id | integer | NO | 
vault_logs | ip_address | text | YES | 
vault_logs | is_successful | integer | NO | 
vault_logs | user_id | integer | NO | 
vault_sessions | expires_at | bigint | NO | 
vault_sessions | session_id | text | NO | 
vault_sessions | unlock_id | text | NO | 
vault_sessions | user_id | integer | NO | 
vault_sessions | wrapped_key | text | NO | 
vaults | created_at | text | NO | 
vaults | failed_attempts | integer | NO | 0
vaults | hint | bytea | YES | 
vaults | kdf | text | NO | 
vaults | locked_until | bigint | YES | 
vaults | salt | bytea | NO | 
vaults | updated_at | text | NO | 
vaults | user_id | integer | NO | 
vaults | wrapped_key | bytea | NO | 
-- indexes
ai_requests_pkey | CREATE UNIQUE INDEX ai_requests_pkey ON public.ai_requests USING btree (id)
ai_requests_user | CREATE INDEX ai_requests_user ON public.ai_requests USING btree (user_id, created_at)
calendar_feeds_pkey | CREATE UNIQUE INDEX calendar_feeds_pkey ON public.calendar_feeds USING btree (user_id)
calendar_feeds_token_hash_key | CREATE UNIQUE INDEX calendar_feeds_token_hash_key ON public.calendar_feeds USING btree (token_hash)
chat_turns_chat | CREATE INDEX chat_turns_chat ON public.chat_turns USING btree (chat_id, id)
chat_turns_pkey | CREATE UNIQUE INDEX chat_turns_pkey ON public.chat_turns USING btree (id)
chats_pkey | CREATE UNIQUE INDEX chats_pkey ON public.chats USING btree (id)
chats_touched | CREATE INDEX chats_touched ON public.chats USING btree (touched_at)
chats_user | CREATE INDEX chats_user ON public.chats USING btree (user_id, touched_at)
comparisons_pkey | CREATE UNIQUE INDEX comparisons_pkey ON public.comparisons USING btree (id)
comparisons_user | CREATE INDEX comparisons_user ON public.comparisons USING btree (user_id, id)
idempotency_keys_age_scoped | CREATE INDEX idempotency_keys_age_scoped ON public.idempotency_keys USING btree (created_at)
idempotency_keys_scoped_pk | CREATE UNIQUE INDEX idempotency_keys_scoped_pk ON public.idempotency_keys USING btree (user_id, scope, key)
kysely_migration_lock_pkey | CREATE UNIQUE INDEX kysely_migration_lock_pkey ON public.kysely_migration_lock USING btree (id)
kysely_migration_pkey | CREATE UNIQUE INDEX kysely_migration_pkey ON public.kysely_migration USING btree (name)
notification_idempotency_keys_age | CREATE INDEX notification_idempotency_keys_age ON public.notification_idempotency_keys USING btree (created_at)
notification_idempotency_keys_pk | CREATE UNIQUE INDEX notification_idempotency_keys_pk ON public.notification_idempotency_keys USING btree (user_id, key)
notifications_pkey | CREATE UNIQUE INDEX notifications_pkey ON public.notifications USING btree (id)
notifications_user_scheduled | CREATE INDEX notifications_user_scheduled ON public.notifications USING btree (user_id, scheduled_time)
notifications_user_unread_updated | CREATE INDEX notifications_user_unread_updated ON public.notifications USING btree (user_id, is_read, updated_at)
rate_limits_pkey | CREATE UNIQUE INDEX rate_limits_pkey ON public.rate_limits USING btree (key)
rate_limits_reset | CREATE INDEX rate_limits_reset ON public.rate_limits USING btree (reset_at)
refresh_tokens_pkey | CREATE UNIQUE INDEX refresh_tokens_pkey ON public.refresh_tokens USING btree (jti_hash)
refresh_tokens_session | CREATE INDEX refresh_tokens_session ON public.refresh_tokens USING btree (session_id)
sessions_pkey | CREATE UNIQUE INDEX sessions_pkey ON public.sessions USING btree (id)
sessions_user | CREATE INDEX sessions_user ON public.sessions USING btree (user_id)
shares_pkey | CREATE UNIQUE INDEX shares_pkey ON public.shares USING btree (id)
shares_task | CREATE INDEX shares_task ON public.shares USING btree (task_id)
shares_token_key | CREATE UNIQUE INDEX shares_token_key ON public.shares USING btree (token_hash)
stored_file_chunks_pk | CREATE UNIQUE INDEX stored_file_chunks_pk ON public.stored_file_chunks USING btree (name, seq)
stored_files_pkey | CREATE UNIQUE INDEX stored_files_pkey ON public.stored_files USING btree (name)
task_counts_key | CREATE UNIQUE INDEX task_counts_key ON public.task_counts USING btree (user_id, task_type)
task_totals_pkey | CREATE UNIQUE INDEX task_totals_pkey ON public.task_totals USING btree (user_id)
tasks_order_created_at | CREATE INDEX tasks_order_created_at ON public.tasks USING btree (user_id, task_type, created_at, id)
tasks_order_deadline | CREATE INDEX tasks_order_deadline ON public.tasks USING btree (user_id, task_type, deadline, id)
tasks_order_end_date | CREATE INDEX tasks_order_end_date ON public.tasks USING btree (user_id, task_type, end_date, id)
tasks_order_id | CREATE INDEX tasks_order_id ON public.tasks USING btree (user_id, task_type, id)
tasks_order_start_date | CREATE INDEX tasks_order_start_date ON public.tasks USING btree (user_id, task_type, start_date, id)
tasks_order_title | CREATE INDEX tasks_order_title ON public.tasks USING btree (user_id, task_type, title, id)
tasks_order_updated_at | CREATE INDEX tasks_order_updated_at ON public.tasks USING btree (user_id, task_type, updated_at, id)
tasks_pkey | CREATE UNIQUE INDEX tasks_pkey ON public.tasks USING btree (id)
tasks_search_trigrams | CREATE INDEX tasks_search_trigrams ON public.tasks USING gin (search_text gin_trgm_ops)
tasks_user_created | CREATE INDEX tasks_user_created ON public.tasks USING btree (user_id, created_at, id)
tasks_user_kind_completed | CREATE INDEX tasks_user_kind_completed ON public.tasks USING btree (user_id, task_type, completed_at)
users_email_fold | CREATE UNIQUE INDEX users_email_fold ON public.users USING btree (email_key)
users_email_unique | CREATE UNIQUE INDEX users_email_unique ON public.users USING btree (lower(email)) WHERE (email <> ''::text)
users_pkey | CREATE UNIQUE INDEX users_pkey ON public.users USING btree (id)
users_username_fold | CREATE UNIQUE INDEX users_username_fold ON public.users USING btree (username_key)
users_username_key | CREATE UNIQUE INDEX users_username_key ON public.users USING btree (username)
users_username_lower | CREATE UNIQUE INDEX users_username_lower ON public.users USING btree (lower(username))
vault_items_pkey | CREATE UNIQUE INDEX vault_items_pkey ON public.vault_items USING btree (id)
vault_items_user | CREATE INDEX vault_items_user ON public.vault_items USING btree (user_id, id)
vault_logs_pkey | CREATE UNIQUE INDEX vault_logs_pkey ON public.vault_logs USING btree (id)
vault_logs_user | CREATE INDEX vault_logs_user ON public.vault_logs USING btree (user_id, id)
vault_sessions_pkey | CREATE UNIQUE INDEX vault_sessions_pkey ON public.vault_sessions USING btree (session_id)
vault_sessions_user | CREATE INDEX vault_sessions_user ON public.vault_sessions USING btree (user_id)
vaults_pkey | CREATE UNIQUE INDEX vaults_pkey ON public.vaults USING btree (user_id)
-- constraints
ai_requests | ai_requests_pkey | PRIMARY KEY (id)
ai_requests | ai_requests_user_id_fkey | FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
calendar_feeds | calendar_feeds_pkey | PRIMARY KEY (user_id)
calendar_feeds | calendar_feeds_token_hash_key | UNIQUE (token_hash)
calendar_feeds | calendar_feeds_user_id_fkey | FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
chat_turns | chat_turns_chat_id_fkey | FOREIGN KEY (chat_id) REFERENCES chats(id) ON DELETE CASCADE
chat_turns | chat_turns_pkey | PRIMARY KEY (id)
chats | chats_pkey | PRIMARY KEY (id)
chats | chats_user_id_fkey | FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
comparisons | comparisons_pkey | PRIMARY KEY (id)
comparisons | comparisons_user_id_fkey | FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
idempotency_keys | idempotency_keys_scoped_pk | PRIMARY KEY (user_id, scope, key)
idempotency_keys | idempotency_keys_scoped_task_id_fkey | FOREIGN KEY (task_id) REFERENCES tasks(id) ON DELETE CASCADE
idempotency_keys | idempotency_keys_scoped_user_id_fkey | FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
kysely_migration | kysely_migration_pkey | PRIMARY KEY (name)
kysely_migration_lock | kysely_migration_lock_pkey | PRIMARY KEY (id)
notification_idempotency_keys | notification_idempotency_keys_notification_id_fkey | FOREIGN KEY (notification_id) REFERENCES notifications(id) ON DELETE CASCADE
notification_idempotency_keys | notification_idempotency_keys_pk | PRIMARY KEY (user_id, key)
notification_idempotency_keys | notification_idempotency_keys_user_id_fkey | FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
notifications | notifications_notification_type_check | CHECK ((notification_type = ANY (ARRAY['reminder'::text, 'deadline'::text, 'task'::text, 'share'::text, 'system'::text])))
notifications | notifications_pkey | PRIMARY KEY (id)
notifications | notifications_user_id_fkey | FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
rate_limits | rate_limits_pkey | PRIMARY KEY (key)
refresh_tokens | refresh_tokens_pkey | PRIMARY KEY (jti_hash)
refresh_tokens | refresh_tokens_session_id_fkey | FOREIGN KEY (session_id) REFERENCES sessions(id) ON DELETE CASCADE
sessions | sessions_pkey | PRIMARY KEY (id)
sessions | sessions_user_id_fkey | FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
shares | shares_pkey | PRIMARY KEY (id)
shares | shares_task_id_fkey | FOREIGN KEY (task_id) REFERENCES tasks(id) ON DELETE CASCADE
shares | shares_token_key | UNIQUE (token_hash)
shares | shares_user_id_fkey | FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
stored_file_chunks | stored_file_chunks_name_fkey | FOREIGN KEY (name) REFERENCES stored_files(name) ON DELETE CASCADE
stored_file_chunks | stored_file_chunks_pk | PRIMARY KEY (name, seq)
stored_files | stored_files_pkey | PRIMARY KEY (name)
task_counts | task_counts_key | PRIMARY KEY (user_id, task_type)
task_counts | task_counts_user_id_fkey | FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
task_totals | task_totals_pkey | PRIMARY KEY (user_id)
task_totals | task_totals_user_id_fkey | FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
tasks | tasks_pkey | PRIMARY KEY (id)
tasks | tasks_task_type_check | CHECK ((task_type = ANY (ARRAY['task'::text, 'taskwork'::text, 'taskshopping'::text, 'tasktravel'::text, 'taskvehicle'::text])))
tasks | tasks_user_id_fkey | FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
users | users_pkey | PRIMARY KEY (id)
users | users_username_key | UNIQUE (username)
vault_items | vault_items_pkey | PRIMARY KEY (id)
vault_items | vault_items_user_id_fkey | FOREIGN KEY (user_id) REFERENCES vaults(user_id) ON DELETE CASCADE
vault_logs | vault_logs_pkey | PRIMARY KEY (id)
vault_logs | vault_logs_user_id_fkey | FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
vault_sessions | vault_sessions_pkey | PRIMARY KEY (session_id)
vault_sessions | vault_sessions_session_id_fkey | FOREIGN KEY (session_id) REFERENCES sessions(id) ON DELETE CASCADE
vault_sessions | vault_sessions_user_id_fkey | FOREIGN KEY (user_id) REFERENCES vaults(user_id) ON DELETE CASCADE
vaults | vaults_pkey | PRIMARY KEY (user_id)
vaults | vaults_user_id_fkey | FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
-- triggers
tasks | tasks_counted | AFTER | DELETE
tasks | tasks_counted | AFTER | INSERT
tasks | tasks_counted_move | AFTER | UPDATE
users | users_task_totals | AFTER | INSERT

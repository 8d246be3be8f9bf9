/** The shapes of the vault routes' requests; passwords and texts are read by the routes' own rules. */
import { body, NO_INPUT, NO_QUERY, pageQuery, params, query, text, type Schema } from '../http/schemas';

const withBody = (fields: Record<string, Schema>) => ({ querystring: query(), body: body(fields) });

export const VAULT_SCHEMAS = {
  status: NO_QUERY,
  setup: withBody({ password: text(), password_hint: text() }),
  password: withBody({ password: text() }),
  lock: NO_INPUT,
  change: withBody({ old_password: text(), new_password: text(), new_password_confirm: text() }),
  list: { querystring: pageQuery() },
  item: { params: params('id'), querystring: query() },
  // A note as JSON, or a form with a file (whose fields the route reads itself).
  create: withBody({ title: text(), item_type: text(), data: text(), thumbnail: text(), password: text() }),
  remove: { params: params('id'), querystring: query(), body: body() },
};

-- What the kariyer-chat workflow keeps in PostgreSQL: the conversation memory (n8n's Postgres Chat
-- Memory node writes it) and the per-user rate limit. Apply once to the database of the workflow's
-- Postgres credential (n8n's own database in queue mode, or the Supabase project's):
--   psql "$DATABASE_URL" -v ON_ERROR_STOP=1 -f n8n/assistant-memory.sql
-- It can be applied again: nothing that exists is changed.

-- Its own schema, with no grants to anyone else: on Supabase the Data API never exposes it.
CREATE SCHEMA IF NOT EXISTS velmora_assistant;
REVOKE ALL ON SCHEMA velmora_assistant FROM PUBLIC;

-- The memory node's own columns (id, session_id, message), plus the time each message was
-- written, which the retention reads. session_id is '<verified user id>:<sessionId>'.
CREATE TABLE IF NOT EXISTS velmora_assistant.chat_histories (
  id bigserial PRIMARY KEY,
  session_id varchar(255) NOT NULL,
  message jsonb NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
-- The node reads a conversation by session_id in id order.
CREATE INDEX IF NOT EXISTS chat_histories_session_id_id ON velmora_assistant.chat_histories (session_id, id);
-- The retention removes the oldest messages first.
CREATE INDEX IF NOT EXISTS chat_histories_created_at ON velmora_assistant.chat_histories (created_at);

-- A token bucket per verified user: `tokens` left at `updated_at`, refilled at the limit per minute.
CREATE TABLE IF NOT EXISTS velmora_assistant.rate_limits (
  user_id text PRIMARY KEY,
  tokens double precision NOT NULL,
  updated_at timestamptz NOT NULL,
  allowed boolean NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_limits_updated_at ON velmora_assistant.rate_limits (updated_at);

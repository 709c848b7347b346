-- Users, the provider accounts that sign in as them, their sessions, and what they upload.
-- Every upload row is keyed by user first, so the tables can later be sharded by user.

CREATE TABLE users (
  user_id    text PRIMARY KEY,            -- the id chosen on the phone, as text
  record     text NOT NULL,               -- the user's JSON form as last uploaded
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- A provider account owns at most one user: the id it first uploaded (or was linked to).
CREATE TABLE accounts (
  provider   text NOT NULL,
  account_id text NOT NULL,
  user_id    text REFERENCES users (user_id),
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (provider, account_id)
);

-- Only a hash of each token is kept: a copy of this table signs nobody in.
CREATE TABLE sessions (
  token_hash text PRIMARY KEY,
  provider   text NOT NULL,
  account_id text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  FOREIGN KEY (provider, account_id) REFERENCES accounts (provider, account_id)
);
CREATE INDEX sessions_by_account ON sessions (provider, account_id);

-- A ride is the same ride when its user and its start instant are: ride numbers restart at 1
-- on every phone, so the number alone cannot say so.
CREATE TABLE rides (
  user_id     text NOT NULL REFERENCES users (user_id),
  started_at  timestamptz NOT NULL,
  ride_number text,                       -- the ride's id on the phone that sent it
  title       text,
  coord_count integer NOT NULL,
  body        text NOT NULL,              -- the ride's JSON text exactly as last uploaded
  uploads     integer NOT NULL DEFAULT 1,
  updated_at  timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, started_at)
);

CREATE TABLE messages (
  message_id  bigserial PRIMARY KEY,
  user_id     text REFERENCES users (user_id), -- null: sent without a user (Contact, anonymous)
  body        text NOT NULL,
  received_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX messages_by_user ON messages (user_id);

-- The nonces of accepted sign-ins, each kept until its ID token would have expired: a grant
-- brought a second time (a replayed code, a copied ID token) holds a nonce seen before and is
-- refused. Only a hash is kept. Keyed by the nonce, not by user: no user is known yet.
CREATE TABLE used_nonces (
  provider   text NOT NULL,
  nonce_hash text NOT NULL,
  expires_at timestamptz NOT NULL,
  PRIMARY KEY (provider, nonce_hash)
);
CREATE INDEX used_nonces_by_expiry ON used_nonces (expires_at);

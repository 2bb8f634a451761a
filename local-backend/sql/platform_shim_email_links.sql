-- The hosted auth service's e-mail links (sign-up confirmation, password recovery) and what a
-- session remembers of how it was signed in. A separate step of the shim, so that databases
-- made before it get it too.

set role supabase_auth_admin;

-- Link tokens are kept as SHA-256 digests, never in the clear.
alter table auth.users
  add column if not exists confirmation_token text,
  add column if not exists confirmation_sent_at timestamptz,
  add column if not exists recovery_token text,
  add column if not exists recovery_sent_at timestamptz;

-- How and when the person last proved who they are: refreshing a session keeps both, so a
-- check for a recent sign-in cannot be passed by refreshing.
alter table auth.sessions
  add column if not exists amr_method text not null default 'password',
  add column if not exists authenticated_at timestamptz not null default now();

-- A proof-key flow started by an e-mail link rather than a provider's page.
alter table auth.flow_state
  add column if not exists authentication_method text,
  add column if not exists email_token_hash text unique;

reset role;

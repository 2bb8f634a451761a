-- What a hosted Supabase project provides before any migration runs: the API roles, the
-- role requests arrive through, and the auth schema with its users and helper functions.
-- Like a new hosted project, it grants nothing in `public` to the API roles by default:
-- every migration must grant what its roles need, or the tests fail as production would.

-- Roles belong to the whole cluster, so a second database on the same server reuses them.
do $$
declare
  v_role record;
begin
  for v_role in
    select * from (values
      ('anon', 'nologin noinherit'),
      ('authenticated', 'nologin noinherit'),
      ('service_role', 'nologin noinherit bypassrls'),
      -- The API connects as this role and switches to the request's role per transaction.
      ('authenticator', 'nologin noinherit'),
      -- The auth service owns its schema; the API roles may only use it.
      ('supabase_auth_admin', 'nologin noinherit')
    ) as r (name, options)
  loop
    if not exists (select 1 from pg_roles where rolname = v_role.name) then
      execute format('create role %I %s', v_role.name, v_role.options);
    end if;
  end loop;
end
$$;

grant anon, authenticated, service_role to authenticator;

grant usage on schema public to anon, authenticated, service_role;

create schema auth authorization supabase_auth_admin;
grant usage on schema auth to anon, authenticated, service_role;

set role supabase_auth_admin;

create table auth.users (
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text unique,
  encrypted_password text,
  email_confirmed_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  is_anonymous boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Tokens are kept as SHA-256 digests, never in the clear.
create table auth.refresh_tokens (
  id bigint generated always as identity primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Pending OAuth sign-ins of the proof-key flow.
create table auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  provider_type text not null,
  code_challenge text not null,
  code_challenge_method text not null,
  redirect_to text not null,
  user_id uuid references auth.users (id) on delete cascade,
  auth_code_hash text unique,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create function auth.jwt()
returns jsonb
language sql
stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb;
$$;

create function auth.uid()
returns uuid
language sql
stable
as $$
  select nullif(nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub', '')::uuid;
$$;

create function auth.role()
returns text
language sql
stable
as $$
  select nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role';
$$;

reset role;

grant execute on function auth.jwt(), auth.uid(), auth.role() to anon, authenticated, service_role;

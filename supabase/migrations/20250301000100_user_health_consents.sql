-- The person's agreement to the processing of their health data: one row per user.
create table public.user_health_consents (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references auth.users (id) on delete cascade,
  consent_sleep text not null default 'denied'
    check (consent_sleep in ('granted', 'denied', 'revoked')),
  consent_activity text not null default 'denied'
    check (consent_activity in ('granted', 'denied', 'revoked')),
  consent_heart_rate text not null default 'denied'
    check (consent_heart_rate in ('granted', 'denied', 'revoked')),
  consent_version text not null check (char_length(consent_version) between 1 and 20),
  consented_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create trigger user_health_consents_set_updated_at
  before update on public.user_health_consents
  for each row execute function public.set_updated_at();

alter table public.user_health_consents enable row level security;

revoke all on table public.user_health_consents from anon, authenticated;
grant select, insert, update on table public.user_health_consents to authenticated;

create policy "Users read their own consent"
  on public.user_health_consents for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Users record their own consent"
  on public.user_health_consents for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "Users update their own consent"
  on public.user_health_consents for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- True when at least one of the three kinds is granted, as the app reads it.
create or replace function public.has_granted_health_consent(p_user_id uuid)
returns boolean
language sql
stable
set search_path = ''
as $$
  select exists (
    select 1
    from public.user_health_consents c
    where c.user_id = p_user_id
      and 'granted' in (c.consent_sleep, c.consent_activity, c.consent_heart_rate)
  );
$$;

revoke all on function public.has_granted_health_consent(uuid) from public, anon, authenticated;
grant execute on function public.has_granted_health_consent(uuid) to service_role;

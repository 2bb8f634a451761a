-- Ingest and revocation serialise on the person's consent row, so that a revocation never
-- leaves samples behind: ingest checks consent under a share lock held until it commits,
-- and revocation takes an update lock before it deletes. Whichever comes second waits, and
-- then sees what the first committed.

-- Locks the row it reads, so it must be volatile; it runs as the owner so that its callers
-- need no rights on the consent table.
create or replace function public.has_granted_health_consent(p_user_id uuid)
returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_granted boolean;
begin
  select 'granted' in (c.consent_sleep, c.consent_activity, c.consent_heart_rate)
  into v_granted
  from public.user_health_consents c
  where c.user_id = p_user_id
  for share;
  return coalesce(v_granted, false);
end;
$$;

create or replace function public.revoke_health_consent()
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user_id uuid := auth.uid();
begin
  if v_user_id is null then
    raise exception 'Not authenticated' using errcode = '42501';
  end if;

  -- Waits for an upload in flight; the delete below then sees its samples.
  perform 1 from public.user_health_consents where user_id = v_user_id for update;

  update public.user_health_consents
  set consent_sleep = 'revoked',
      consent_activity = 'revoked',
      consent_heart_rate = 'revoked'
  where user_id = v_user_id;

  delete from public.health_samples where user_id = v_user_id;
end;
$$;

-- Withdraws the caller's consent and deletes their health samples, as the app's revoke
-- dialog promises. Runs as the owner because users cannot delete samples directly.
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

  update public.user_health_consents
  set consent_sleep = 'revoked',
      consent_activity = 'revoked',
      consent_heart_rate = 'revoked'
  where user_id = v_user_id;

  delete from public.health_samples where user_id = v_user_id;
end;
$$;

revoke all on function public.revoke_health_consent() from public, anon, authenticated;
grant execute on function public.revoke_health_consent() to authenticated;

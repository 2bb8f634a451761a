-- Hosted projects no longer grant new tables in `public` to the API roles, and older
-- projects granted them everything. Either way, each role gets exactly what its policies
-- and callers need, and nothing more.

-- profiles: the owner reads it and changes the nick; the sign-up trigger creates it.
revoke all on table public.profiles from public, anon, authenticated, service_role;
grant select on table public.profiles to authenticated;
grant update (nick) on table public.profiles to authenticated;

-- user_health_consents: the owner records, reads and changes their consent.
revoke all on table public.user_health_consents from public, anon, authenticated, service_role;
grant select, insert, update on table public.user_health_consents to authenticated;

-- crash_reports: anyone may report; nobody reads reports back through the API.
revoke all on table public.crash_reports from public, anon, authenticated, service_role;
grant insert (user_id, app_version, android_version, error_message, stack_trace)
  on table public.crash_reports to anon, authenticated;

-- health_samples: the owner reads them; the sync function's procedures store, update,
-- delete and count them as service_role.
revoke all on table public.health_samples from public, anon, authenticated, service_role;
grant select on table public.health_samples to authenticated;
grant select, insert, update, delete on table public.health_samples to service_role;

-- device_sync_state: the owner reads it; the sync function's procedures keep it.
revoke all on table public.device_sync_state from public, anon, authenticated, service_role;
grant select on table public.device_sync_state to authenticated;
grant select, insert, update on table public.device_sync_state to service_role;

-- Trigger functions run for whoever fires the trigger; nobody calls them directly.
revoke all on function public.set_updated_at() from public, anon, authenticated, service_role;
revoke all on function public.handle_new_user() from public, anon, authenticated, service_role;
revoke all on function public.limit_crash_report_size()
  from public, anon, authenticated, service_role;

-- The sync function's procedures, for service_role only.
revoke all on function public.has_granted_health_consent(uuid)
  from public, anon, authenticated, service_role;
grant execute on function public.has_granted_health_consent(uuid) to service_role;
revoke all on function public.ingest_health_batch(uuid, jsonb)
  from public, anon, authenticated, service_role;
grant execute on function public.ingest_health_batch(uuid, jsonb) to service_role;
revoke all on function public.health_sync_status(uuid)
  from public, anon, authenticated, service_role;
grant execute on function public.health_sync_status(uuid) to service_role;

-- The app's revoke action, for the signed-in person.
revoke all on function public.revoke_health_consent() from public, anon, authenticated, service_role;
grant execute on function public.revoke_health_consent() to authenticated;

-- Health samples uploaded by the sync function. A resent sample lands on the same
-- (user_id, dedup_key) row and overwrites it, so uploads are idempotent and edits propagate.
create table public.health_samples (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  device_id text not null,
  data_type text not null,
  category text not null,
  value double precision,
  value_json jsonb,
  unit text not null,
  start_time timestamptz not null,
  end_time timestamptz not null,
  source_app text,
  metadata jsonb,
  source_id text,
  dedup_key text not null,
  timezone_offset_minutes integer not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint health_samples_user_dedup_key unique (user_id, dedup_key)
);

-- Deletions reported by the health store arrive as source record ids.
create index health_samples_user_source_id
  on public.health_samples (user_id, source_id)
  where source_id is not null;

alter table public.health_samples enable row level security;

revoke all on table public.health_samples from anon, authenticated;
grant select on table public.health_samples to authenticated;

create policy "Users read their own health samples"
  on public.health_samples for select to authenticated
  using (user_id = (select auth.uid()));

-- Per-device bookkeeping of the sync exchange.
create table public.device_sync_state (
  user_id uuid not null references auth.users (id) on delete cascade,
  device_id text not null,
  device_name text,
  app_version text,
  platform text,
  last_sync_at timestamptz,
  last_sync_token text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, device_id)
);

alter table public.device_sync_state enable row level security;

revoke all on table public.device_sync_state from anon, authenticated;
grant select on table public.device_sync_state to authenticated;

create policy "Users read their own devices"
  on public.device_sync_state for select to authenticated
  using (user_id = (select auth.uid()));

-- Stores one validated batch in a single transaction. Only the sync function calls it, with the
-- user id it took from the caller's verified token; the batch has been validated and keyed there.
create or replace function public.ingest_health_batch(p_user_id uuid, p_batch jsonb)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_stored integer := 0;
  v_deleted integer := 0;
  v_device_id text := p_batch ->> 'device_id';
begin
  if p_user_id is null or v_device_id is null then
    raise exception 'user id and device id are required' using errcode = '22004';
  end if;

  -- Checked again here so that a revocation racing the upload cannot let samples in.
  if not public.has_granted_health_consent(p_user_id) then
    raise exception 'Health data consent has not been granted' using errcode = '42501';
  end if;

  insert into public.health_samples as h (
    user_id, device_id, data_type, category, value, value_json, unit, start_time, end_time,
    source_app, metadata, source_id, dedup_key, timezone_offset_minutes
  )
  select
    p_user_id, v_device_id, s.data_type, s.category, s.value, s.value_json, s.unit,
    s.start_time, s.end_time, s.source_app, s.metadata, s.source_id, s.dedup_key,
    (p_batch ->> 'timezone_offset_minutes')::integer
  from jsonb_to_recordset(coalesce(p_batch -> 'samples', '[]'::jsonb)) as s (
    data_type text, category text, value double precision, value_json jsonb, unit text,
    start_time timestamptz, end_time timestamptz, source_app text, metadata jsonb,
    source_id text, dedup_key text
  )
  on conflict (user_id, dedup_key) do update set
    device_id = excluded.device_id,
    data_type = excluded.data_type,
    category = excluded.category,
    value = excluded.value,
    value_json = excluded.value_json,
    unit = excluded.unit,
    start_time = excluded.start_time,
    end_time = excluded.end_time,
    source_app = excluded.source_app,
    metadata = excluded.metadata,
    source_id = excluded.source_id,
    timezone_offset_minutes = excluded.timezone_offset_minutes,
    updated_at = now();
  get diagnostics v_stored = row_count;

  -- After the upserts, so that a record both changed and deleted since the last sync ends deleted.
  if jsonb_array_length(coalesce(p_batch -> 'deleted_ids', '[]'::jsonb)) > 0 then
    delete from public.health_samples h
    where h.user_id = p_user_id
      and h.source_id in (select jsonb_array_elements_text(p_batch -> 'deleted_ids'));
    get diagnostics v_deleted = row_count;
  end if;

  insert into public.device_sync_state (
    user_id, device_id, device_name, app_version, platform, last_sync_at, last_sync_token
  )
  values (
    p_user_id, v_device_id, p_batch ->> 'device_name', p_batch ->> 'app_version',
    p_batch ->> 'platform', now(), p_batch ->> 'sync_token'
  )
  on conflict (user_id, device_id) do update set
    device_name = excluded.device_name,
    app_version = excluded.app_version,
    platform = excluded.platform,
    last_sync_at = excluded.last_sync_at,
    last_sync_token = excluded.last_sync_token,
    updated_at = now();

  return jsonb_build_object('stored', v_stored, 'deleted', v_deleted);
end;
$$;

revoke all on function public.ingest_health_batch(uuid, jsonb) from public, anon, authenticated;
grant execute on function public.ingest_health_batch(uuid, jsonb) to service_role;

-- What the status route reports: last sync, totals per type and the user's devices.
create or replace function public.health_sync_status(p_user_id uuid)
returns jsonb
language sql
stable
set search_path = ''
as $$
  select jsonb_build_object(
    'last_sync_at',
      (select max(d.last_sync_at) from public.device_sync_state d where d.user_id = p_user_id),
    'total_samples',
      (select count(*) from public.health_samples h where h.user_id = p_user_id),
    'samples_by_type',
      coalesce(
        (select jsonb_object_agg(t.data_type, t.n)
         from (select h.data_type, count(*) as n
               from public.health_samples h
               where h.user_id = p_user_id
               group by h.data_type) t),
        '{}'::jsonb),
    'devices',
      coalesce(
        (select jsonb_agg(jsonb_build_object(
                  'device_id', d.device_id,
                  'device_name', d.device_name,
                  'app_version', d.app_version,
                  'platform', d.platform,
                  'last_sync_at', d.last_sync_at)
                order by d.last_sync_at desc nulls last, d.device_id)
         from public.device_sync_state d
         where d.user_id = p_user_id),
        '[]'::jsonb)
  );
$$;

revoke all on function public.health_sync_status(uuid) from public, anon, authenticated;
grant execute on function public.health_sync_status(uuid) to service_role;

-- health_samples is split into one partition a month, so that a month can be detached and
-- archived or dropped without vacuuming one ever-growing table.
--
-- PostgreSQL wants the partition key in every unique index, and the unique key is what lands a
-- resent sample on its stored row. The partition key is therefore `sample_day`, the day the
-- de-duplication key names: the local date of a day total, the UTC date of any other sample's
-- start. It is a function of the key alone, so being unique on (user_id, sample_day, dedup_key)
-- is being unique on (user_id, dedup_key). The start instant would not do: a day total sent
-- again after a change of time zone keeps its key but not its start, and would be stored twice.
--
-- Months outside the partitions made here land in a default partition, so no upload fails for
-- want of one. `add_health_sample_partitions` adds months; run it from a scheduled job ahead of
-- time, once a month, for example:
--   select public.add_health_sample_partitions(current_date, (current_date + 92)::date);

-- The day a de-duplication key names, or -infinity for a key that names none (the sync function
-- writes none such; rows from before the instant keys may hold them). Year 0, which the app's
-- calendar writes for 1 BC, is 1 BC here. Every stored row is checked with it, so it is one
-- expression the planner inlines; its body is bound when created, so no search_path reaches it.
create function public.health_sample_day(p_dedup_key text)
returns date
language sql
immutable
parallel safe
return case
  when split_part(p_dedup_key, '|', 2)
      !~ '^[0-9]{1,5}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])(T|$)'
    then '-infinity'::date
  -- A day past the end of its month names none.
  when make_date(
        coalesce(nullif(split_part(split_part(p_dedup_key, '|', 2), '-', 1)::integer, 0), -1),
        split_part(split_part(p_dedup_key, '|', 2), '-', 2)::integer,
        1)
      + (left(split_part(split_part(p_dedup_key, '|', 2), '-', 3), 2)::integer - 1)
    >= make_date(
        coalesce(nullif(split_part(split_part(p_dedup_key, '|', 2), '-', 1)::integer, 0), -1),
        split_part(split_part(p_dedup_key, '|', 2), '-', 2)::integer,
        1) + interval '1 month'
    then '-infinity'::date
  else make_date(
      coalesce(nullif(split_part(split_part(p_dedup_key, '|', 2), '-', 1)::integer, 0), -1),
      split_part(split_part(p_dedup_key, '|', 2), '-', 2)::integer,
      1)
    + (left(split_part(split_part(p_dedup_key, '|', 2), '-', 3), 2)::integer - 1)
end;

-- Every check of a stored row calls it, so whoever writes samples may run it.
revoke all on function public.health_sample_day(text)
  from public, anon, authenticated, service_role;
grant execute on function public.health_sample_day(text) to service_role;

-- The old table steps aside under other names until its rows are copied.
alter table public.health_samples rename to health_samples_unpartitioned;
alter index public.health_samples_pkey rename to health_samples_unpartitioned_pkey;
alter index public.health_samples_user_dedup_key rename to health_samples_unpartitioned_user_dedup_key;
alter index public.health_samples_user_source_id rename to health_samples_unpartitioned_user_source_id;
alter sequence public.health_samples_id_seq rename to health_samples_unpartitioned_id_seq;

create table public.health_samples (
  id bigint generated always as identity,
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
  sample_day date not null,
  constraint health_samples_sample_day_of_key check (sample_day = public.health_sample_day(dedup_key))
) partition by range (sample_day);

-- The partitions are reached only through the table above, whose grants and policies decide who
-- sees what: their own schema is open to no API role.
create schema health_partitions;
revoke all on schema health_partitions from public;

create table health_partitions.health_samples_default
  partition of public.health_samples default;

-- Adds a partition for each month from p_from's through p_through's that has none yet, moving
-- the rows the default partition holds for it, and returns how many it added. Writers wait
-- while it runs; running it again adds nothing.
create function public.add_health_sample_partitions(p_from date, p_through date)
returns integer
language plpgsql
set search_path = ''
as $$
declare
  v_month date;
  v_next date;
  v_name text;
  v_added integer := 0;
begin
  if p_from is null or p_through is null or p_from > p_through then
    raise exception 'p_from must be a date on or before p_through' using errcode = '22023';
  end if;
  if p_from < date '0001-01-01' or p_through > date '9999-12-31' then
    raise exception 'monthly partitions cover the years 0001 to 9999' using errcode = '22023';
  end if;

  -- No sample may reach the default partition between the move and the new partition.
  lock table public.health_samples in share row exclusive mode;

  v_month := date_trunc('month', p_from)::date;
  while v_month <= p_through loop
    v_next := (v_month + interval '1 month')::date;
    v_name := 'health_samples_' || to_char(v_month, 'YYYY_MM');
    if to_regclass('health_partitions.' || v_name) is null then
      if exists (
        select 1 from health_partitions.health_samples_default d
        where d.sample_day >= v_month and d.sample_day < v_next
      ) then
        create temporary table pg_temp.health_samples_moving
          (like public.health_samples) on commit drop;
        with moved as (
          delete from health_partitions.health_samples_default d
          where d.sample_day >= v_month and d.sample_day < v_next
          returning d.*
        )
        insert into pg_temp.health_samples_moving select * from moved;
      end if;

      execute format(
        'create table health_partitions.%I partition of public.health_samples '
          'for values from (%L) to (%L)',
        v_name, to_char(v_month, 'YYYY-MM-DD'), to_char(v_next, 'YYYY-MM-DD'));

      if to_regclass('pg_temp.health_samples_moving') is not null then
        insert into public.health_samples overriding system value
        select * from pg_temp.health_samples_moving;
        drop table pg_temp.health_samples_moving;
      end if;
      v_added := v_added + 1;
    end if;
    v_month := v_next;
  end loop;
  return v_added;
end;
$$;

-- For the project's owner and its scheduled jobs only.
revoke all on function public.add_health_sample_partitions(date, date)
  from public, anon, authenticated, service_role;

select public.add_health_sample_partitions(date '2025-01-01', date '2027-12-31');

-- Every row moves over as it was, with its id; the ids go on from where they stood.
insert into public.health_samples (
  id, user_id, device_id, data_type, category, value, value_json, unit, start_time, end_time,
  source_app, metadata, source_id, dedup_key, timezone_offset_minutes, created_at, updated_at,
  sample_day
) overriding system value
select
  o.id, o.user_id, o.device_id, o.data_type, o.category, o.value, o.value_json, o.unit,
  o.start_time, o.end_time, o.source_app, o.metadata, o.source_id, o.dedup_key,
  o.timezone_offset_minutes, o.created_at, o.updated_at, public.health_sample_day(o.dedup_key)
from public.health_samples_unpartitioned o;

select setval(
  pg_get_serial_sequence('public.health_samples', 'id'),
  nextval('public.health_samples_unpartitioned_id_seq'),
  false
);

drop table public.health_samples_unpartitioned;

-- Built after the copy: once is quicker than row by row. The old key was unique on
-- (user_id, dedup_key), and sample_day follows from dedup_key, so no row conflicts.
alter table public.health_samples
  add constraint health_samples_pkey primary key (id, sample_day),
  add constraint health_samples_user_dedup_key unique (user_id, sample_day, dedup_key);

-- Deletions reported by the health store arrive as source record ids.
create index health_samples_user_source_id
  on public.health_samples (user_id, source_id)
  where source_id is not null;

alter table public.health_samples enable row level security;

create policy "Users read their own health samples"
  on public.health_samples for select to authenticated
  using (user_id = (select auth.uid()));

-- The owner reads them; the sync function's procedures store, update, delete and count them
-- as service_role.
revoke all on table public.health_samples from public, anon, authenticated, service_role;
grant select on table public.health_samples to authenticated;
grant select, insert, update, delete on table public.health_samples to service_role;

-- The same procedure, now naming the day its samples belong to.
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
    source_app, metadata, source_id, dedup_key, timezone_offset_minutes, sample_day
  )
  select
    p_user_id, v_device_id, s.data_type, s.category, s.value, s.value_json, s.unit,
    s.start_time, s.end_time, s.source_app, s.metadata, s.source_id, s.dedup_key,
    (p_batch ->> 'timezone_offset_minutes')::integer, public.health_sample_day(s.dedup_key)
  from jsonb_to_recordset(coalesce(p_batch -> 'samples', '[]'::jsonb)) as s (
    data_type text, category text, value double precision, value_json jsonb, unit text,
    start_time timestamptz, end_time timestamptz, source_app text, metadata jsonb,
    source_id text, dedup_key text
  )
  on conflict (user_id, sample_day, dedup_key) do update set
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

-- A record, not its de-duplication key, is what the phone edits and deletes. Every stored sample
-- now belongs to a record part: (person, device, record id, index of the sample in its record).
-- A key's row in health_samples is the winner among the record parts that hold that key (the
-- strictly greater value wins; on a tie the part holding the row keeps it), and disappears only
-- when no part holds the key any more. So an edit that moves a record moves its row, a deletion
-- removes that record only, and a loser takes over when the winner goes or is lowered.
--
-- Storage: the winner is its health_samples row (device_id, source_id, and the part in
-- metadata.record_part), so the usual key, held by one record, costs nothing beyond the row.
-- Only the parts that hold a key without winning it (two apps writing one interval, two phones
-- holding one reading) are kept aside, in health_sample_contenders, with the whole sample.
--
-- Samples sent without metadata.record_parts (older apps) keep their old meaning: the latest
-- write of a key wins. Rows stored before this migration carry no part; they count as records of
-- an unknown device, replaced by their record's parts when any device sends that record again,
-- and deleted by its id from any device, as before.

-- The parts of other records that hold a key, best first when the winner goes.
create table public.health_sample_contenders (
  user_id uuid not null references auth.users (id) on delete cascade,
  device_id text not null,
  source_id text not null,
  -- -1 for a row of an older app, which names no part.
  record_part integer not null,
  sample_day date not null,
  dedup_key text not null,
  value double precision,
  start_time timestamptz not null,
  -- The stored columns of health_samples, as the winner's row would hold them.
  sample jsonb not null,
  updated_at timestamptz not null default now(),
  primary key (user_id, device_id, source_id, record_part, sample_day, dedup_key)
);

create index health_sample_contenders_key
  on public.health_sample_contenders (user_id, sample_day, dedup_key);

alter table public.health_sample_contenders enable row level security;

-- Only the sync function's procedures reach it; readers see health_samples.
revoke all on table public.health_sample_contenders
  from public, anon, authenticated, service_role;
grant select, insert, update, delete on table public.health_sample_contenders to service_role;

-- How often each person's consent was revoked: a device that synced under another count holds
-- bookkeeping for data that is gone, and sends its window again.
create table public.health_consent_generations (
  user_id uuid primary key references auth.users (id) on delete cascade,
  generation integer not null default 0
);

alter table public.health_consent_generations enable row level security;

revoke all on table public.health_consent_generations
  from public, anon, authenticated, service_role;
grant select on table public.health_consent_generations to service_role;

-- A window read that reconciles: the server removes what the device held in its window and no
-- request of the run sent again.
--
-- device_key names the phone beyond one installation of the app (a hash of the app-scoped
-- Android ID): a re-installed app has a new device id, and takes over the parts its earlier
-- installation sent, so its first window run can remove what was deleted in between.
alter table public.device_sync_state
  add column window_run_id text,
  add column window_run_started_at timestamptz,
  add column device_key text;

-- The earlier installation's row goes once its parts are taken over.
grant delete on table public.device_sync_state to service_role;

create index device_sync_state_device_key
  on public.device_sync_state (user_id, device_key)
  where device_key is not null;

-- The part a stored row names; -1 for a row without one.
create function public.health_sample_part(p_metadata jsonb)
returns integer
language sql
immutable
parallel safe
return case
  when jsonb_typeof(p_metadata -> 'record_part') = 'number'
      and (p_metadata ->> 'record_part') ~ '^[0-9]{1,9}$'
    then (p_metadata ->> 'record_part')::integer
  else -1
end;

revoke all on function public.health_sample_part(jsonb)
  from public, anon, authenticated, service_role;
grant execute on function public.health_sample_part(jsonb) to service_role;

-- One record part the procedure weighs, stored or sent.
create type public.health_sample_entry as (
  device_id text,
  source_id text,
  record_part integer,
  record_parts integer,
  sample_day date,
  dedup_key text,
  value double precision,
  start_time timestamptz,
  -- The stored columns; null for a stored winner, whose row holds them.
  sample jsonb,
  -- The entry is the key's row in health_samples now.
  is_winner boolean,
  -- Order in the request; 0 for what is stored.
  seq bigint,
  updated_at timestamptz,
  -- Its place among the entries of its key, 1 for the winner.
  rank bigint
);

-- A re-sent part is looked for within 7 days of its new day (an index probe per monthly
-- partition and record): an edit that moves a record further leaves its old key to the window
-- reconciliation.
create or replace function public.ingest_health_batch(p_user_id uuid, p_batch jsonb)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_device_id text := p_batch ->> 'device_id';
  v_offset integer := (p_batch ->> 'timezone_offset_minutes')::integer;
  v_samples jsonb := coalesce(p_batch -> 'samples', '[]'::jsonb);
  v_run jsonb := p_batch -> 'window_run';
  v_run_from timestamptz;
  v_run_to timestamptz;
  v_run_last boolean := false;
  v_run_started timestamptz;
  v_deleted_ids text[];
  v_sources text[];
  v_first_day date;
  v_last_day date;
  v_incoming public.health_sample_entry[];
  v_removed public.health_sample_entry[];
  v_candidates public.health_sample_entry[];
  v_ranked public.health_sample_entry[];
  v_stored integer := 0;
  v_deleted integer := 0;
  v_generation integer;
  v_now timestamptz := now();
  v_device_key text := p_batch ->> 'device_key';
  v_earlier text[];
  v_day date;
  v_key text;
  v_older integer;
  v_sent integer;
  v_written integer;
  v_fast boolean;
  v_held public.health_sample_entry[];
begin
  if p_user_id is null or v_device_id is null then
    raise exception 'user id and device id are required' using errcode = '22004';
  end if;

  -- Checked again here so that a revocation racing the upload cannot let samples in.
  if not public.has_granted_health_consent(p_user_id) then
    raise exception 'Health data consent has not been granted' using errcode = '42501';
  end if;

  select coalesce(g.generation, 0) into v_generation
  from (select 1) one
  left join public.health_consent_generations g on g.user_id = p_user_id;

  if jsonb_typeof(v_run) = 'object' then
    v_run_from := (v_run ->> 'from')::timestamptz;
    v_run_to := (v_run ->> 'to')::timestamptz;
    v_run_last := coalesce((v_run ->> 'last')::boolean, false);
  else
    v_run := null;
  end if;

  -- Earlier installations of the app on this phone: their parts are this device's now.
  if v_device_key is not null then
    v_earlier := array(
      select d.device_id from public.device_sync_state d
      where d.user_id = p_user_id and d.device_key = v_device_key
        and d.device_id <> v_device_id);
    if cardinality(v_earlier) > 0 then
      delete from public.health_sample_contenders o
      where o.user_id = p_user_id and o.device_id = any(v_earlier)
        and exists (
          select 1 from public.health_sample_contenders c
          where c.user_id = p_user_id and c.device_id = v_device_id
            and c.source_id = o.source_id and c.record_part = o.record_part
            and c.sample_day = o.sample_day and c.dedup_key = o.dedup_key);
      update public.health_sample_contenders c set device_id = v_device_id
      where c.user_id = p_user_id and c.device_id = any(v_earlier);
      update public.health_samples h set device_id = v_device_id
      where h.user_id = p_user_id and h.device_id = any(v_earlier);
      delete from public.device_sync_state d
      where d.user_id = p_user_id and d.device_id = any(v_earlier);
    end if;
  end if;

  -- The device's bookkeeping; the first request of a window run notes when the run began.
  insert into public.device_sync_state as d (
    user_id, device_id, device_name, app_version, platform, last_sync_at, last_sync_token,
    window_run_id, window_run_started_at, device_key
  )
  values (
    p_user_id, v_device_id, p_batch ->> 'device_name', p_batch ->> 'app_version',
    p_batch ->> 'platform', v_now, p_batch ->> 'sync_token',
    v_run ->> 'id', case when v_run is null then null else v_now end, v_device_key
  )
  on conflict (user_id, device_id) do update set
    device_key = coalesce(excluded.device_key, d.device_key),
    device_name = excluded.device_name,
    app_version = excluded.app_version,
    platform = excluded.platform,
    last_sync_at = excluded.last_sync_at,
    last_sync_token = excluded.last_sync_token,
    window_run_id = coalesce(excluded.window_run_id, d.window_run_id),
    window_run_started_at = case
      when excluded.window_run_id is null then d.window_run_started_at
      when excluded.window_run_id is distinct from d.window_run_id then v_now
      else d.window_run_started_at
    end,
    updated_at = now()
  returning d.window_run_started_at into v_run_started;

  -- How many samples name no part, how many do, their records, and the days within 7 of
  -- theirs (their start's UTC date; a day total's key is its local date, a day off at most).
  select
    count(*) filter (where s.record_parts is null or s.source_id is null),
    count(*) filter (where s.record_parts is not null and s.source_id is not null),
    coalesce(array_agg(distinct s.source_id)
      filter (where s.record_parts is not null and s.source_id is not null), '{}'),
    (min(s.start_time) at time zone 'UTC')::date - 8,
    (max(s.start_time) at time zone 'UTC')::date + 8
  into v_older, v_sent, v_sources, v_first_day, v_last_day
  from jsonb_to_recordset(v_samples) as s (
    source_id text, record_parts integer, start_time timestamptz);

  if v_older > 0 then
    -- Older apps' samples, which name no record part: the latest write of a key wins.
    insert into public.health_samples as h (
      user_id, device_id, data_type, category, value, value_json, unit, start_time, end_time,
      source_app, metadata, source_id, dedup_key, timezone_offset_minutes, sample_day
    )
    select
      p_user_id, v_device_id, s.data_type, s.category, s.value, s.value_json, s.unit,
      s.start_time, s.end_time, s.source_app, s.metadata, s.source_id, s.dedup_key,
      v_offset, public.health_sample_day(s.dedup_key)
    from jsonb_to_recordset(v_samples) as s (
      data_type text, category text, value double precision, value_json jsonb, unit text,
      start_time timestamptz, end_time timestamptz, source_app text, metadata jsonb,
      source_id text, dedup_key text, record_parts integer
    )
    where s.record_parts is null or s.source_id is null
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
  end if;

  v_deleted_ids := array(
    select jsonb_array_elements_text(coalesce(p_batch -> 'deleted_ids', '[]'::jsonb)));

  if v_sent = 0 and cardinality(v_deleted_ids) = 0 and not v_run_last then
    return jsonb_build_object(
      'stored', v_stored, 'deleted', 0, 'consent_generation', v_generation);
  end if;

  -- The usual batch: new readings, or records sent again where they are stored, for a person
  -- without runners-up and with one part per key. Each part then simply is its key's row:
  -- one upsert, as before records were kept. A key held by another record is left to the
  -- full weighing below.
  v_fast := v_sent > 0 and cardinality(v_deleted_ids) = 0 and not v_run_last
    -- The sync function says so when no two of the request's parts share a key.
    and coalesce((p_batch ->> 'keys_distinct')::boolean, false)
    and not exists (
      select 1 from public.health_sample_contenders c where c.user_id = p_user_id);
  if v_fast then
    -- Where the sent records are stored now; new records are nowhere yet.
    v_held := array(
      select row(h.device_id, h.source_id, public.health_sample_part(h.metadata), null, null,
          h.dedup_key, null, null, null, true, 0, null, null)::public.health_sample_entry
      from unnest(v_sources) src (id)
      cross join lateral (
        select * from public.health_samples h
        where h.user_id = p_user_id and h.source_id is not null and h.source_id = src.id
          and h.sample_day between v_first_day and v_last_day
        -- Not flattened into a join, which would read every row in reach.
        offset 0
      ) h);
    v_fast := cardinality(v_held) = 0 or not exists (
      select held.device_id, held.source_id, held.record_part, held.dedup_key
      from unnest(v_held) held
      except
      select v_device_id, s.source_id, s.record_part, s.dedup_key
      from jsonb_to_recordset(v_samples) as s (
        source_id text, record_part integer, record_parts integer, dedup_key text)
      where s.record_parts is not null and s.source_id is not null);
  end if;
  if v_fast then
    with written as (
      insert into public.health_samples as h (
        user_id, device_id, data_type, category, value, value_json, unit, start_time,
        end_time, source_app, metadata, source_id, dedup_key, timezone_offset_minutes,
        sample_day, updated_at
      )
      select
        p_user_id, v_device_id, s.data_type, s.category, s.value, s.value_json, s.unit,
        s.start_time, s.end_time, s.source_app, s.metadata, s.source_id, s.dedup_key,
        v_offset, public.health_sample_day(s.dedup_key), v_now
      from jsonb_to_recordset(v_samples) as s (
        data_type text, category text, value double precision, value_json jsonb, unit text,
        start_time timestamptz, end_time timestamptz, source_app text, metadata jsonb,
        source_id text, dedup_key text, record_parts integer
      )
      where s.record_parts is not null and s.source_id is not null
      on conflict (user_id, sample_day, dedup_key) do update set
        data_type = excluded.data_type,
        category = excluded.category,
        value = excluded.value,
        value_json = excluded.value_json,
        unit = excluded.unit,
        start_time = excluded.start_time,
        end_time = excluded.end_time,
        source_app = excluded.source_app,
        metadata = excluded.metadata,
        timezone_offset_minutes = excluded.timezone_offset_minutes,
        updated_at = excluded.updated_at
      where h.device_id = excluded.device_id and h.source_id = excluded.source_id
        and public.health_sample_part(h.metadata) = public.health_sample_part(excluded.metadata)
      returning 1
    )
    select count(*) into v_written from written;
    if v_written = v_sent then
      return jsonb_build_object(
        'stored', v_stored + v_sent, 'deleted', 0, 'consent_generation', v_generation);
    end if;
  end if;

  -- This request's record parts, each to be weighed; after the upsert above, only those whose
  -- key another record holds. A sent part's sample stays in the request (element seq - 1).
  select coalesce(array_agg(row(
      v_device_id, s.source_id, s.record_part, s.record_parts,
      public.health_sample_day(s.dedup_key), s.dedup_key, s.value, s.start_time, null,
      false, s.seq, v_now, null
    )::public.health_sample_entry), '{}')
  into v_incoming
  from rows from (
    jsonb_to_recordset(v_samples) as (
      source_id text, record_part integer, record_parts integer, dedup_key text,
      value double precision, start_time timestamptz)
  ) with ordinality as s (
    source_id, record_part, record_parts, dedup_key, value, start_time, seq)
  where s.record_parts is not null and s.source_id is not null
    and not (v_fast and exists (
      select 1 from public.health_samples h
      where h.user_id = p_user_id and h.sample_day = public.health_sample_day(s.dedup_key)
        and h.dedup_key = s.dedup_key and h.updated_at = v_now
        and h.device_id = v_device_id and h.source_id = s.source_id
        and public.health_sample_part(h.metadata) = s.record_part));
  v_sources := array(select distinct n.source_id from unnest(v_incoming) n);

  -- What no longer holds its key: the parts of deleted records (this device's, and rows of
  -- older apps from any device), the parts of re-sent records that this request replaces or
  -- that the record no longer has, and after a window run what the device no longer holds.
  -- One indexed look-up per reason, each limited to the partitions it can reach.
  with winners as (
    select h.* from public.health_samples h
    where cardinality(v_deleted_ids) > 0
      and h.user_id = p_user_id and h.source_id is not null and h.source_id = any(v_deleted_ids)
    union
    -- A probe of the partial index on source ids per record and partition in reach.
    select h.* from unnest(v_sources) src (id)
    cross join lateral (
      select * from public.health_samples h
      where h.user_id = p_user_id and h.source_id is not null and h.source_id = src.id
        and h.sample_day between v_first_day and v_last_day
      -- Not flattened into a join, which would read every row in reach.
      offset 0
    ) h
    union
    select h.* from public.health_samples h
    where v_run_last and h.user_id = p_user_id
      and h.sample_day >= (v_run_from at time zone 'UTC')::date - 2
      and (v_run_to is null or h.sample_day <= (v_run_to at time zone 'UTC')::date + 2)
      and h.device_id = v_device_id
      and h.start_time >= v_run_from and (v_run_to is null or h.start_time < v_run_to)
  ),
  stored as (
    select
      h.device_id, h.source_id, public.health_sample_part(h.metadata) as record_part,
      h.sample_day, h.dedup_key, h.value, h.start_time, true as is_winner, h.updated_at
    from winners h
    union all
    select
      c.device_id, c.source_id, c.record_part, c.sample_day, c.dedup_key, c.value,
      c.start_time, false, c.updated_at
    from public.health_sample_contenders c
    where c.user_id = p_user_id
      and (
        c.source_id = any(v_deleted_ids)
        or c.source_id = any(v_sources)
        or (v_run_last and c.device_id = v_device_id
            and c.start_time >= v_run_from and (v_run_to is null or c.start_time < v_run_to))
      )
  )
  ,
  -- The sent records, each with its parts: joined by hash, not looked up row by row.
  sent as (
    select n.source_id, max(n.record_parts) as record_parts, array_agg(n.record_part) as parts
    from unnest(v_incoming) n
    group by n.source_id
  )
  select coalesce(array_agg(row(
      s.device_id, s.source_id, s.record_part, null, s.sample_day, s.dedup_key, s.value,
      s.start_time, null, s.is_winner, 0, s.updated_at, null
    )::public.health_sample_entry), '{}')
  into v_removed
  from stored s
  left join sent on sent.source_id = s.source_id
  where
    (s.source_id = any(v_deleted_ids) and (s.device_id = v_device_id or s.record_part = -1))
    or (sent.source_id is not null
        and (s.record_part = -1
             or (s.device_id = v_device_id
                 and (s.record_part >= sent.record_parts or s.record_part = any(sent.parts)))))
    or (v_run_last and s.device_id = v_device_id and s.record_part >= 0
        and s.start_time >= v_run_from and (v_run_to is null or s.start_time < v_run_to)
        and s.updated_at < v_run_started
        and not (sent.source_id is not null and s.record_part = any(sent.parts))
        -- A record that starts before the window (a series across its start) was not read.
        and not exists (
          select 1 from public.health_samples e
          where e.user_id = p_user_id and e.source_id is not null and e.source_id = s.source_id
            and e.device_id = v_device_id and e.start_time < v_run_from
            and e.sample_day between (v_run_from at time zone 'UTC')::date - 2 and s.sample_day)
        and not exists (
          select 1 from public.health_sample_contenders e
          where e.user_id = p_user_id and e.device_id = v_device_id
            and e.source_id = s.source_id and e.start_time < v_run_from));

  -- Everything that holds a touched key, less what was removed, plus what was sent.
  with touched as (
    select distinct t.sample_day, t.dedup_key
    from (
      select r.sample_day, r.dedup_key from unnest(v_removed) r
      union all
      select n.sample_day, n.dedup_key from unnest(v_incoming) n
    ) t
  ),
  present as (
    select
      h.device_id, h.source_id, public.health_sample_part(h.metadata) as record_part,
      h.sample_day, h.dedup_key, h.value, h.start_time, null::jsonb as sample,
      true as is_winner, h.updated_at
    from touched t
    -- Lateral, so that each key is one index probe in its own partition.
    cross join lateral (
      select * from public.health_samples h
      where h.user_id = p_user_id and h.sample_day = t.sample_day
        and h.dedup_key = t.dedup_key
      offset 0
    ) h
    union all
    select
      c.device_id, c.source_id, c.record_part, c.sample_day, c.dedup_key, c.value,
      c.start_time, c.sample, false, c.updated_at
    from public.health_sample_contenders c
    join touched t on t.sample_day = c.sample_day and t.dedup_key = c.dedup_key
    where c.user_id = p_user_id
  )
  select coalesce(array_agg(x.entry), '{}') into v_candidates
  from (
    select row(
        p.device_id, p.source_id, p.record_part, null, p.sample_day, p.dedup_key, p.value,
        p.start_time, p.sample, p.is_winner, 0, p.updated_at, null
      )::public.health_sample_entry as entry
    from present p
    left join unnest(v_removed) r
      on r.is_winner = p.is_winner and r.device_id = p.device_id
        and coalesce(r.source_id, '') = coalesce(p.source_id, '')
        and r.record_part = p.record_part and r.sample_day = p.sample_day
        and r.dedup_key = p.dedup_key
    where r.device_id is null
    union all
    -- A sent part that replaces the key's row it held keeps the row's claim on a tie.
    select row(
        n.device_id, n.source_id, n.record_part, n.record_parts, n.sample_day, n.dedup_key,
        n.value, n.start_time, n.sample, r.device_id is not null, n.seq, n.updated_at, null
      )::public.health_sample_entry
    from unnest(v_incoming) n
    left join unnest(v_removed) r
      on r.is_winner and r.device_id = n.device_id and r.source_id = n.source_id
        and r.record_part = n.record_part and r.sample_day = n.sample_day
        and r.dedup_key = n.dedup_key
  ) x;

  -- The winner of each touched key, and the rest as contenders.
  select coalesce(array_agg(x.entry), '{}') into v_ranked
  from (
    select row(
        c.device_id, c.source_id, c.record_part, c.record_parts, c.sample_day, c.dedup_key,
        c.value, c.start_time, c.sample, c.is_winner, c.seq, c.updated_at,
        row_number() over (
          partition by c.sample_day, c.dedup_key
          order by coalesce(c.value, 0) desc, c.is_winner desc, c.seq)
      )::public.health_sample_entry as entry
    from unnest(v_candidates) c
  ) x;

  delete from public.health_sample_contenders c
  using (select distinct t.sample_day, t.dedup_key from (
      select r.sample_day, r.dedup_key from unnest(v_removed) r
      union all
      select n.sample_day, n.dedup_key from unnest(v_incoming) n) t) k
  where c.user_id = p_user_id and c.sample_day = k.sample_day and c.dedup_key = k.dedup_key;

  -- Contenders: sent or stored aside already, or a winner that lost its row.
  insert into public.health_sample_contenders (
    user_id, device_id, source_id, record_part, sample_day, dedup_key, value, start_time,
    sample, updated_at
  )
  select
    p_user_id, r.device_id, coalesce(r.source_id, ''), r.record_part, r.sample_day,
    r.dedup_key, r.value, r.start_time,
    coalesce(r.sample, case when r.seq > 0 then
        (v_samples -> (r.seq::integer - 1))
          || jsonb_build_object('timezone_offset_minutes', v_offset) end, (
      select jsonb_build_object(
          'data_type', h.data_type, 'category', h.category, 'value', h.value,
          'value_json', h.value_json, 'unit', h.unit, 'start_time', h.start_time,
          'end_time', h.end_time, 'source_app', h.source_app, 'metadata', h.metadata,
          'source_id', h.source_id, 'dedup_key', h.dedup_key,
          'timezone_offset_minutes', h.timezone_offset_minutes)
      from public.health_samples h
      where h.user_id = p_user_id and h.sample_day = r.sample_day
        and h.dedup_key = r.dedup_key)),
    r.updated_at
  from unnest(v_ranked) r
  where r.rank > 1
  on conflict do nothing;

  -- Keys that no part holds any more, one indexed delete each: there are few, and a join
  -- would read every partition.
  for v_day, v_key in
    select r.sample_day, r.dedup_key from unnest(v_removed) r
    except
    select w.sample_day, w.dedup_key from unnest(v_ranked) w
  loop
    delete from public.health_samples h
    where h.user_id = p_user_id and h.sample_day = v_day and h.dedup_key = v_key;
    v_deleted := v_deleted + 1;
  end loop;

  -- Winners that are not the key's row already, as it stands.
  insert into public.health_samples as h (
    user_id, device_id, data_type, category, value, value_json, unit, start_time, end_time,
    source_app, metadata, source_id, dedup_key, timezone_offset_minutes, sample_day, updated_at
  )
  select
    p_user_id, w.device_id, s.data_type, s.category, s.value, s.value_json, s.unit,
    s.start_time, s.end_time, s.source_app, s.metadata, s.source_id, w.dedup_key,
    coalesce(s.timezone_offset_minutes, v_offset), w.sample_day, w.updated_at
  from unnest(v_ranked) w
  cross join lateral jsonb_populate_record(
    null::public.health_samples, coalesce(w.sample, v_samples -> (w.seq::integer - 1))) s
  where w.rank = 1 and (w.sample is not null or w.seq > 0)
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
    updated_at = excluded.updated_at;

  return jsonb_build_object(
    'stored', v_stored + v_sent,
    'deleted', v_deleted,
    'consent_generation', v_generation);
end;
$$;

revoke all on function public.ingest_health_batch(uuid, jsonb)
  from public, anon, authenticated, service_role;
grant execute on function public.ingest_health_batch(uuid, jsonb) to service_role;

-- Revocation also clears what stood aside, and counts itself, so every device of the person
-- sends its window again.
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
  delete from public.health_sample_contenders where user_id = v_user_id;

  insert into public.health_consent_generations as g (user_id, generation)
  values (v_user_id, 1)
  on conflict (user_id) do update set generation = g.generation + 1;
end;
$$;

revoke all on function public.revoke_health_consent() from public, anon, authenticated, service_role;
grant execute on function public.revoke_health_consent() to authenticated;

-- The status query names the consent generation too.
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
        '[]'::jsonb),
    'consent_generation',
      coalesce(
        (select g.generation from public.health_consent_generations g
         where g.user_id = p_user_id),
        0)
  );
$$;

revoke all on function public.health_sync_status(uuid)
  from public, anon, authenticated, service_role;
grant execute on function public.health_sync_status(uuid) to service_role;
